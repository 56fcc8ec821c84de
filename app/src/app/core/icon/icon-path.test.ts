import { iconPath } from './icon-path';

describe('iconPath', () => {
  it.each([
    ['market-icon', false, '/assets/img/market-icon.svg'],
    ['market-icon', true, '/assets/img/market-icon-dark.svg'],
    ['market-icon.svg', true, '/assets/img/market-icon-dark.svg'],
    ['logo-dark', true, '/assets/img/logo-dark.svg'],
    ['logo-dark', false, '/assets/img/logo-dark.svg'],
    ['/assets/img/plans-icon.svg', true, '/assets/img/plans-icon.svg'],
    ['/assets/img/plans-icon-dark.svg', false, '/assets/img/plans-icon-dark.svg'],
  ])('%s in the %s dark theme is %s', (icon, dark, path) => {
    expect(iconPath(icon, dark)).toBe(path);
  });
});
