import type { ClinicDb, ClinicRegistry } from '../db/clinics.js';
import { changesAfter, pruneChanges, type ChangeEvent } from './change-events-repository.js';
import { contiguousChanges } from './contiguous-changes.js';

export interface Subscriber {
  /** The last change this subscriber has been given. */
  lastId: number;
  deliver(events: ChangeEvent[]): void;
}

interface ClinicFeed {
  db: ClinicDb;
  subscribers: Set<Subscriber>;
  reading: boolean;
  again: boolean;
  prunedAt: number;
  /** Ids missing below committed ones, and when each was first missed. */
  gaps: Map<number, number>;
}

/** A safety net under the wake-ups: missed notifications, and other processes on SQLite. */
const POLL_MS = 2000;
const PRUNE_EVERY_MS = 60_000;

/**
 * One per process. A wake-up (this process's commit, another process's notification, the
 * poll) makes the hub read the clinic's change events after the oldest position among its
 * subscribers, once at a time, and hand each subscriber what it has not had yet.
 */
export class ChangeHub {
  private readonly feeds = new Map<string, ClinicFeed>();
  private stopListening: (() => Promise<void>) | undefined;
  private poll: NodeJS.Timeout | undefined;

  constructor(private readonly clinics: ClinicRegistry) {}

  async start(): Promise<void> {
    this.stopListening = await this.clinics.listenForChanges((code) => {
      if (code) this.wake(code);
      else for (const known of this.feeds.keys()) this.wake(known);
    });
    this.poll = setInterval(() => {
      for (const code of this.feeds.keys()) this.wake(code);
    }, POLL_MS);
    this.poll.unref();
  }

  async close(): Promise<void> {
    clearInterval(this.poll);
    await this.stopListening?.();
    this.feeds.clear();
  }

  subscribe(code: string, db: ClinicDb, subscriber: Subscriber): () => void {
    let feed = this.feeds.get(code);
    if (!feed) {
      feed = {
        db,
        subscribers: new Set(),
        reading: false,
        again: false,
        prunedAt: 0,
        gaps: new Map(),
      };
      this.feeds.set(code, feed);
    }
    feed.subscribers.add(subscriber);
    this.wake(code);
    return () => {
      feed.subscribers.delete(subscriber);
      if (!feed.subscribers.size && this.feeds.get(code) === feed) this.feeds.delete(code);
    };
  }

  /** Something may have been committed in the clinic: read it soon. */
  wake(code: string): void {
    const feed = this.feeds.get(code);
    if (!feed) return;
    if (feed.reading) {
      feed.again = true;
      return;
    }
    feed.reading = true;
    void this.read(feed).finally(() => {
      feed.reading = false;
      if (feed.again) {
        feed.again = false;
        this.wake(code);
      }
    });
  }

  private async read(feed: ClinicFeed): Promise<void> {
    try {
      const from = Math.min(...[...feed.subscribers].map((s) => s.lastId));
      const read = await changesAfter(feed.db, from);
      // What waits behind a missing id is read again by the next wake-up or poll.
      const events = contiguousChanges(read, from, feed.gaps, Date.now());
      for (const subscriber of feed.subscribers) {
        const fresh = events.filter((event) => event.id > subscriber.lastId);
        if (!fresh.length) continue;
        subscriber.lastId = fresh[fresh.length - 1].id;
        subscriber.deliver(fresh);
      }
      if (read.length >= 1000 && events.length === read.length) feed.again = true;
      if (Date.now() - feed.prunedAt > PRUNE_EVERY_MS) {
        feed.prunedAt = Date.now();
        await pruneChanges(feed.db);
      }
    } catch {
      // A failed read, also one given up on a silent connection, is retried by the next wake-up
      // or poll; the subscribers keep their place.
    }
  }
}
