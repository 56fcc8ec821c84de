import { Appointment } from '../../services/appointments.models';
import { appointment, doctor } from '../../../testing/schedule-fixtures';
import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import { LayerItem, layerItems } from './layer-items';
import { DoctorLayer } from './schedule-layers';

/** A layer whose worktime runs from 10:00 with `count` quarter-hour slots. */
function layer(count: number, appointments: Appointment[] = [], from = '10:00:00.000') {
  const slots = Array.from({ length: count }, (_, index) => ({ index, time: `#${index}` }));
  return {
    doctor: { ...doctor(7), asst_id: null },
    color: '#f00',
    strip: null,
    slots: { from, top: 0, slots },
    appointments,
  } as unknown as DoctorLayer;
}

const at = (start: string, end: string, id = 1) =>
  appointment({ id, start: `2024-05-17 ${start}:00`, end: `2024-05-17 ${end}:00` });

const shown = (items: LayerItem[]) =>
  items.map((item) => (item.kind === 'slot' ? item.slot.time : `tile ${item.appointment.id}`));

describe.each(TIME_ZONES)('a layer of the grid in %s', (zone) => {
  useTimeZone(zone);

  it('puts a tile in place of the slots it lies over, in time order', () => {
    const own = at('10:30', '11:00', 5);
    expect(shown(layerItems(layer(6, [own]), [own]))).toEqual(['#0', '#1', 'tile 5', '#4', '#5']);
  });

  it.each([
    ['a quarter it only touches', ['10:15', '10:30'], ['#0', '#2', '#3']],
    ['every quarter it reaches into', ['10:10', '10:35'], ['#3']],
    ['the layer when it runs past midnight', ['10:40', '23:59'], ['#0', '#1']],
  ] as const)('leaves out %s', (_case, [start, end], left) => {
    // The tile is another doctor's of the same column: it covers this layer's slots too.
    const other = at(start, end, 9);
    const items = layerItems(layer(4), [other]);
    expect(shown(items)).toEqual(left);
  });

  it('keeps every slot beside a tile of no length, and a layer without slots keeps its tiles', () => {
    const empty = at('10:15', '10:15', 3);
    expect(shown(layerItems(layer(2), [empty]))).toEqual(['#0', '#1']);
    const tiles = [at('12:00', '12:30', 2), at('09:00', '09:30', 1)];
    const noSlots = { ...layer(0, tiles), slots: null } as DoctorLayer;
    expect(shown(layerItems(noSlots, tiles))).toEqual(['tile 1', 'tile 2']);
  });

  it('counts slots from a worktime that starts within an hour as the grid draws them', () => {
    // Slots start at the whole hour of the worktime's start, as the slot times do.
    const own = at('09:00', '09:15', 4);
    expect(shown(layerItems(layer(3, [own], '09:20:00.000'), [own]))).toEqual([
      'tile 4',
      '#1',
      '#2',
    ]);
  });
});
