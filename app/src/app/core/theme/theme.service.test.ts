import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DARK_PALETTE_CLASS, ThemeService } from './theme.service';

describe('ThemeService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('switches the whole interface between the light and dark colour sets', async () => {
    const theme = TestBed.inject(ThemeService);
    const root = TestBed.inject(DOCUMENT).documentElement;
    await theme.applyTheme(true);
    expect(root.classList).toContain(DARK_PALETTE_CLASS);
    expect(theme.isDark()).toBe(true);
    await theme.applyTheme(false);
    expect(root.classList).not.toContain(DARK_PALETTE_CLASS);
    expect(theme.isDark()).toBe(false);
  });

  it.each([true, false])('reads the system preference %s', (dark) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: dark } as MediaQueryList);
    expect(TestBed.inject(ThemeService).prefersDark()).toBe(dark);
  });
});
