import { realTimers } from './testing/real-timers';

// jsdom lacks the observers and media queries that Ionic components touch.
class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const globals = globalThis as Record<string, unknown>;
globals['IntersectionObserver'] ??= InertObserver;
globals['ResizeObserver'] ??= InertObserver;

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom drives animation frames from one shared interval that it creates on the first pending
// frame. A test's fake clock that catches that interval takes every later frame of the worker's
// window with it when it is uninstalled (test files share the window), and Ionic's components,
// which render on frames, stop rendering. Frames here run on timers taken before any fake clock.
const requestFrame = (callback: FrameRequestCallback): number =>
  realTimers.setTimeout(() => callback(performance.now()), 16);
const cancelFrame = (handle: number): void => realTimers.clearTimeout(handle);
window.requestAnimationFrame = globalThis.requestAnimationFrame = requestFrame;
window.cancelAnimationFrame = globalThis.cancelAnimationFrame = cancelFrame;
