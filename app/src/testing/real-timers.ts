// Timers taken before any test's fake clock. Test files of a worker share one window, so the first
// file to load keeps them on it and every later one reuses the same pair.
export interface RealTimers {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
}

const globals = globalThis as Record<string, unknown>;

export const realTimers = (globals['__realTimers'] ??= {
  setTimeout: globalThis.setTimeout.bind(globalThis),
  clearTimeout: globalThis.clearTimeout.bind(globalThis),
}) as RealTimers;
