// What a doctor's layer puts in the grid, in the order of the day: its free slots and its tiles.
// A slot that any tile of the column lies over is left out, since a tap or the keyboard would
// reach, unseen, a time that is taken; the order is the one the keyboard follows.
import { toDateObject } from '../../core/format/date-time';
import { Appointment } from '../../services/appointments.models';
import { slotTime } from './grid-worktimes';
import { DoctorLayer, LayerSlot } from './schedule-layers';

const SLOT_MINUTES = 15;
const DAY_MINUTES = 24 * 60;

export type LayerItem =
  | { kind: 'slot'; key: string; start: number; slot: LayerSlot }
  | { kind: 'tile'; key: string; start: number; appointment: Appointment };

/** Minutes from the local midnight of `day`; a time on a later day counts as its end. */
function minutesOf(instant: Date, day: Date): number {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.min(DAY_MINUTES, (instant.getTime() - midnight.getTime()) / 60_000);
}

interface Span {
  from: number;
  to: number;
}

function spanOf(appointment: Appointment): Span {
  const start = toDateObject(appointment.start);
  return { from: minutesOf(start, start), to: minutesOf(toDateObject(appointment.end), start) };
}

/**
 * The layer's slots that no tile of `covering` (every tile of its column, its own among them)
 * overlaps, and its tiles, by start; a tile comes before a slot that starts with it.
 */
export function layerItems(layer: DoctorLayer, covering: readonly Appointment[]): LayerItem[] {
  const taken = covering.map(spanOf).filter((span) => span.to > span.from);
  const slots: LayerItem[] = (layer.slots?.slots ?? []).flatMap((slot) => {
    const { hour, minutes } = slotTime(layer.slots!.from, slot.index);
    const start = hour * 60 + minutes;
    const covered = taken.some((span) => span.from < start + SLOT_MINUTES && start < span.to);
    return covered ? [] : [{ kind: 'slot' as const, key: `s${slot.index}`, start, slot }];
  });
  const tiles: LayerItem[] = layer.appointments.map((appointment, i) => ({
    kind: 'tile',
    key: `t${appointment.id ?? ''}-${i}`,
    start: spanOf(appointment).from,
    appointment,
  }));
  return [...tiles, ...slots].sort((a, b) => a.start - b.start);
}
