import {
  DEFAULT_DOCTOR_COLOR,
  getWorkingTimeBackground,
  prepareDoctorColor,
  scheduleColorAllowed,
  withOpacity,
} from './grid-colors';
import { RED } from '../../../testing/schedule-fixtures';

describe('doctor colours', () => {
  it.each([
    ['absent', [{ key: 'timezone', value: 'Europe/Moscow' }], false],
    ['allowed', [{ key: 'schedule.color', value: { allow: true } }], true],
    ['not allowed', [{ key: 'schedule.color', value: { allow: false } }], false],
    ['without a flag', [{ key: 'schedule.color', value: {} }], false],
    ['with a null value', [{ key: 'schedule.color', value: null }], false],
    ['with a truthy text', [{ key: 'schedule.color', value: { allow: 'true' } }], false],
    ['an empty list', [], false],
  ])('"schedule.color" %s', (_case, settings, allowed) => {
    expect(scheduleColorAllowed(settings)).toBe(allowed);
  });

  it.each([
    [true, false, RED.code],
    [true, true, RED.dark],
    [false, false, '#0059ff'],
    [false, true, '#ffa53b'],
  ])('own colours allowed %s, dark theme %s: %s', (allowed, dark, color) => {
    expect(prepareDoctorColor({ color: RED }, allowed, dark)).toBe(color);
  });

  it('falls back to the default colours for an entry without a colour', () => {
    expect(prepareDoctorColor({}, true, false)).toBe(DEFAULT_DOCTOR_COLOR.code);
  });

  it.each([
    ['#0059ff', 0.2, 'rgba(0, 89, 255, 0.2)'],
    ['#FFA53B', 0.2, 'rgba(255, 165, 59, 0.2)'],
    ['#f00', 0.5, 'rgba(255, 0, 0, 0.5)'],
    ['teal', 0.2, 'color-mix(in srgb, teal 20%, transparent)'],
  ])('%s at %d opacity is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it('draws the working strip as a 6 px tile of the colour with a dot', () => {
    const background = getWorkingTimeBackground('#0059ff');
    expect(background['background-size']).toBe('6px 6px');
    const svg = decodeURIComponent(
      /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(background['background-image'])![1],
    );
    expect(svg).toContain('width="6" height="6" viewBox="0 0 5 5"');
    expect(svg).toContain('fill="#0059ff" fill-opacity="0.125"');
    expect(svg).toContain(
      '<circle cx="1.75" cy="2.5" r="0.75" fill="#0059ff" fill-opacity="0.75"/>',
    );
  });
});
