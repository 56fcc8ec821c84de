import { BoundedLru } from './lru.js';
import type { Encoding } from './answer-encoding.js';

/** An answer as sent, before and after compression, valid at one data version of its clinic. */
export interface StoredAnswer {
  version: string;
  contentType: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

export interface ResponseStoreLimits {
  maxEntries: number;
  maxBytes: number;
}

const sizeOf = (key: string, answer: StoredAnswer) =>
  key.length * 2 +
  answer.body.length +
  Object.values(answer.encoded).reduce((sum, bytes) => sum + bytes.length, 0);

/**
 * The cached answers of every clinic, in one LRU bounded by entries and bytes. An answer is
 * given out only for the data version it was stored at, and kept only while that is the
 * version its clinic was last seen at: an answer of a version that has passed would never be
 * asked for again.
 */
export class ResponseStore {
  private readonly answers: BoundedLru<StoredAnswer>;
  private readonly latest = new Map<string, string>();

  constructor(limits: ResponseStoreLimits) {
    this.answers = new BoundedLru(limits.maxEntries, limits.maxBytes, sizeOf);
  }

  get(clinic: string, key: string, version: string): StoredAnswer | undefined {
    this.latest.set(clinic, version);
    const full = `${clinic}\n${key}`;
    const answer = this.answers.get(full);
    if (answer?.version === version) return answer;
    if (answer) this.answers.delete(full);
    return undefined;
  }

  put(clinic: string, key: string, answer: StoredAnswer): void {
    if (answer.version !== this.latest.get(clinic)) return;
    this.answers.set(`${clinic}\n${key}`, answer);
  }

  /** Entries and bytes held now. */
  get usage(): { entries: number; bytes: number } {
    return { entries: this.answers.count, bytes: this.answers.size };
  }
}
