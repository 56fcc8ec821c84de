// The live connection's network access and timings, as settings so that tests can set them.
import { InjectionToken } from '@angular/core';
import type { BurstTiming } from './burst';
import type { Fetch } from './event-stream-reader';

export interface LiveTiming extends BurstTiming {
  /** Silence after which a stream counts as dropped: three of the server's 15 s heartbeats. */
  idleMs: number;
}

export const LIVE_TIMING = new InjectionToken<LiveTiming>('LIVE_TIMING', {
  factory: () => ({ quietMs: 300, maxWaitMs: 2000, idleMs: 45_000 }),
});

/** The browser's fetch, called as a function of the window, which it must be. */
export const LIVE_FETCH = new InjectionToken<Fetch>('LIVE_FETCH', {
  factory: () => (url, init) => fetch(url, init),
});
