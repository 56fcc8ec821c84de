// Colours and fill patterns of the grid. Everything is returned as CSS values so the page and
// the tiles only bind them.
import { ClinicSetting } from '../../services/configs.models';
import { ScheduleColor } from '../../services/schedule.models';

export const SCHEDULE_COLOR_SETTING = 'schedule.color';

/** Every doctor's colour when the clinic does not colour doctors by cabinet assignment. */
export const DEFAULT_DOCTOR_COLOR: ScheduleColor = { code: '#0059ff', dark: '#ffa53b' };

/** The `allow` flag of "schedule.color"; absent or anything but true means default colours. */
export function scheduleColorAllowed(settings: readonly ClinicSetting[]): boolean {
  const setting = settings.find((s) => s.key === SCHEDULE_COLOR_SETTING);
  const value = setting?.value as { allow?: unknown } | null | undefined;
  return value?.allow === true;
}

/** The colour a doctor entry is drawn in with the current theme. */
export function prepareDoctorColor(
  entry: { color?: ScheduleColor | null },
  allowed: boolean,
  dark: boolean,
): string {
  const color = allowed && entry.color ? entry.color : DEFAULT_DOCTOR_COLOR;
  return dark ? color.dark : color.code;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A colour at the given opacity (0 to 1); hex colours become rgba, others are mixed in CSS. */
export function withOpacity(color: string, opacity: number): string {
  const hex = HEX.exec(color.trim())?.[1];
  if (!hex) return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * The dotted fill of a working-time strip: a 6 × 6 px tile of the colour at 12.5 % with a dot of
 * it at 75 % (a circle of radius 0.75 at 1.75, 2.5 in a 5 × 5 unit cell).
 */
export function getWorkingTimeBackground(color: string): {
  'background-image': string;
  'background-size': string;
} {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="6" height="6" viewBox="0 0 5 5">' +
    `<rect width="5" height="5" fill="${color}" fill-opacity="0.125"/>` +
    `<circle cx="1.75" cy="2.5" r="0.75" fill="${color}" fill-opacity="0.75"/>` +
    '</svg>';
  return {
    'background-image': `url("data:image/svg+xml,${encodeURIComponent(svg)}")`,
    'background-size': '6px 6px',
  };
}

/** The hatching of hours without any doctor, and of block tiles; readable on both themes. */
export const NON_WORKING_PATTERN =
  'repeating-linear-gradient(-45deg, rgba(128, 128, 128, 0.35) 0 1px, transparent 1px 7px)';
