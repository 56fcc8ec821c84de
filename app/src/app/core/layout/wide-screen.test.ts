import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESK_QUERY, WIDE_SCREEN_QUERY, injectDeskScreen, injectWideScreen } from './wide-screen';

/** A media query list whose state the test sets, as a resize would. */
function fakeQuery(matches: boolean, media = WIDE_SCREEN_QUERY) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
    resize: (wide: boolean) =>
      listeners.forEach((listener) => listener({ matches: wide } as MediaQueryListEvent)),
    listeners,
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((text: string) => (text === media ? query : null)),
  );
  return query;
}

describe('injectWideScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([true, false])('starts as the window is (wide: %s)', (matches) => {
    fakeQuery(matches);
    expect(TestBed.runInInjectionContext(() => injectWideScreen())()).toBe(matches);
  });

  it('follows resizes until its owner is destroyed', () => {
    const query = fakeQuery(false);
    const wide = TestBed.runInInjectionContext(() => injectWideScreen());
    query.resize(true);
    expect(wide()).toBe(true);
    query.resize(false);
    expect(wide()).toBe(false);
    TestBed.resetTestingModule();
    expect(query.listeners.size).toBe(0);
  });

  it('tells a desk by its own width', () => {
    const query = fakeQuery(false, DESK_QUERY);
    const desk = TestBed.runInInjectionContext(() => injectDeskScreen());
    query.resize(true);
    expect(desk()).toBe(true);
  });

  it('is narrow where the browser has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(TestBed.runInInjectionContext(() => injectWideScreen())()).toBe(false);
  });
});
