import { Injectable, inject } from '@angular/core';
import { SessionStore, StoreKey } from '../store/session-store';

/** The newest answers kept; past either bound the oldest go first. */
export const LAST_SEEN_ENTRIES = 60;
export const LAST_SEEN_CHARS = 1_500_000;

const INDEX_KEY = '@seen-index';
const ENTRY_PREFIX = '@seen-';

export interface SeenAnswer {
  body: unknown;
  /** When it arrived, in ms since the epoch. */
  at: number;
}

interface IndexEntry {
  key: string;
  at: number;
  size: number;
}

/**
 * The last answer this device received for each reading request, kept so that a running app
 * that loses its server can still show what it saw, marked with its age. Answers belong to the
 * signed-in user of the clinic they came from: another user, or the same user after signing out,
 * never sees them. The entries and their index live in the persisted store, bounded in number
 * and in size.
 */
@Injectable({ providedIn: 'root' })
export class LastSeenStore {
  private readonly store = inject(SessionStore);

  remember(url: string, body: unknown, at = Date.now()): void {
    const key = this.keyOf(url);
    if (!key) return;
    const text = JSON.stringify({ body, at } satisfies SeenAnswer);
    if (text.length > LAST_SEEN_CHARS) return;
    const index = this.index().filter((entry) => entry.key !== key);
    index.push({ key, at, size: text.length });
    while (index.length > LAST_SEEN_ENTRIES || total(index) > LAST_SEEN_CHARS) {
      this.store.remove(index.shift()!.key);
    }
    try {
      this.store.write(key, text);
      this.store.write(INDEX_KEY, JSON.stringify(index));
    } catch {
      // A full device store keeps nothing new; the app goes on without it.
      this.store.remove(key);
    }
  }

  recall(url: string): SeenAnswer | null {
    const key = this.keyOf(url);
    const text = key ? this.store.read(key) : null;
    if (!text) return null;
    try {
      return JSON.parse(text) as SeenAnswer;
    } catch {
      return null;
    }
  }

  /** Forgets every kept answer, of whichever user: run on sign-out. */
  clear(): void {
    for (const entry of this.index()) this.store.remove(entry.key);
    this.store.remove(INDEX_KEY);
  }

  /** Null without a signed-in user, whose answers are never kept. */
  private keyOf(url: string): string | null {
    const clinic = this.store.getClinic();
    const userId = this.signedInId();
    if (!userId || !clinic) return null;
    return `${ENTRY_PREFIX}${clinic}#${userId}-${url}`;
  }

  /** Read without `getUser`, which drops an unusable user: a request must sign nobody out. */
  private signedInId(): number | null {
    if (!this.store.getAuthStatus()) return null;
    try {
      const user: unknown = JSON.parse(this.store.read(StoreKey.USER) ?? 'null');
      const id = (user as { id?: unknown } | null)?.id;
      return typeof id === 'number' && id > 0 ? id : null;
    } catch {
      return null;
    }
  }

  private index(): IndexEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.store.read(INDEX_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as IndexEntry[]) : [];
    } catch {
      return [];
    }
  }
}

function total(index: IndexEntry[]): number {
  return index.reduce((sum, entry) => sum + entry.size, 0);
}
