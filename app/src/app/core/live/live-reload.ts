// A screen's live reloads. While the screen is shown it follows its day and branch; the changes
// of a burst cost one reload; in the background the stream is closed, and the return brings one
// reload, since anything may have changed meanwhile. The connection never shows itself: when it
// fails, the screen simply stays as it is until the next pull or event.
import { DestroyRef, inject } from '@angular/core';
import { unusableClinicAddress } from '../config/clinic-address';
import { BASE_URL_TEMPLATE } from '../config/base-url-template';
import { SessionStore } from '../store/session-store';
import { AppForeground } from './app-foreground';
import { Burst } from './burst';
import { LIVE_PATH, type LiveChange, type LiveTopic, liveQuery, sameTopic } from './live-events';
import { LIVE_FETCH, LIVE_TIMING } from './live-settings';
import { type LiveConnection, abortableWait, followTopic } from './live-subscription';

export class LiveReload {
  private topic: LiveTopic | null = null;
  private stopStream: (() => void) | null = null;
  private unwatch: (() => void) | null = null;
  private readonly burst: Burst<LiveChange>;

  constructor(
    private readonly connection: LiveConnection,
    private readonly foreground: AppForeground,
    timing: { quietMs: number; maxWaitMs: number },
    reload: (changes: LiveChange[]) => void,
  ) {
    this.burst = new Burst(timing, reload);
  }

  /** Follows a day and branch from now on; the same one again changes nothing. */
  follow(topic: LiveTopic): void {
    if (sameTopic(this.topic, topic)) return;
    this.topic = topic;
    this.burst.cancel();
    this.unwatch ??= this.foreground.watch((active) => this.onForeground(active));
    this.connect();
  }

  stop(): void {
    this.topic = null;
    this.unwatch?.();
    this.unwatch = null;
    this.disconnect();
  }

  private onForeground(active: boolean): void {
    if (!active) {
      this.disconnect();
      return;
    }
    this.connect();
    this.burst.add();
  }

  private connect(): void {
    this.disconnect();
    if (!this.topic || !this.foreground.active) return;
    this.stopStream = followTopic(this.topic, this.connection, {
      change: (change) => this.burst.add(change),
      reload: () => this.burst.add(),
    });
  }

  private disconnect(): void {
    this.stopStream?.();
    this.stopStream = null;
    this.burst.cancel();
  }
}

/** A screen's live reloads, stopped when the screen is destroyed. */
export function injectLiveReload(reload: (changes: LiveChange[]) => void): LiveReload {
  const store = inject(SessionStore);
  const refused = unusableClinicAddress(inject(BASE_URL_TEMPLATE));
  const timing = inject(LIVE_TIMING);
  const connection: LiveConnection = {
    fetch: inject(LIVE_FETCH),
    url: (topic) => (store.baseUrl === refused ? null : store.url(LIVE_PATH + liveQuery(topic))),
    token: () => store.getSession(),
    idleMs: timing.idleMs,
    wait: abortableWait,
  };
  const live = new LiveReload(connection, inject(AppForeground), timing, reload);
  inject(DestroyRef).onDestroy(() => live.stop());
  return live;
}
