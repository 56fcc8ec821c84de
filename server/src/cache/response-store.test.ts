import { describe, expect, it } from 'vitest';
import { ResponseStore, type StoredAnswer } from './response-store.js';

const answer = (version: number, bytes = 100): StoredAnswer => ({
  version,
  contentType: 'application/json; charset=utf-8',
  body: Buffer.alloc(bytes),
  encoded: {},
});

describe('the store of cached answers', () => {
  it('gives an answer only for the version it was stored at', () => {
    const store = new ResponseStore({ maxEntries: 10, maxBytes: 10_000 });
    store.put('a', 'k', answer(3));
    expect(store.get('b', 'k', 3)).toBeUndefined();
    expect(store.get('a', 'k', 4)).toBeUndefined();
    // Dropped once a newer version has been seen: nobody can ask for version 3 any more.
    expect(store.get('a', 'k', 3)).toBeUndefined();
    store.put('a', 'k', answer(3));
    expect(store.get('a', 'k', 3)).toBeUndefined();
    store.put('a', 'k', answer(4));
    expect(store.get('a', 'k', 4)?.version).toBe(4);
  });

  it.each([
    ['entries', { maxEntries: 3, maxBytes: 1_000_000 }, 100, 'k1', ['k1', 'k3', 'k4']],
    ['bytes', { maxEntries: 100, maxBytes: 250 }, 100, 'k2', ['k2', 'k4']],
    ['an answer larger than the whole budget', { maxEntries: 100, maxBytes: 50 }, 100, 'k0', []],
  ])('holds its bound on %s, dropping the least recently used', (_, limits, bytes, read, kept) => {
    const store = new ResponseStore(limits);
    for (const key of ['k0', 'k1', 'k2', 'k3']) store.put('a', key, answer(1, bytes));
    // What was just read stays; the next answer pushes out the least recently used.
    store.get('a', read, 1);
    store.put('a', 'k4', answer(1, bytes));
    const held = ['k0', 'k1', 'k2', 'k3', 'k4'].filter((key) => store.get('a', key, 1));
    expect(held.sort()).toEqual(kept);
    expect(store.usage.bytes).toBeLessThanOrEqual(limits.maxBytes);
    expect(store.usage.entries).toBeLessThanOrEqual(limits.maxEntries);
  });
});
