import { describe, expect, it } from 'vitest';
import { ResponseStore, type StoredAnswer } from './response-store.js';

const answer = (version: string, bytes = 100): StoredAnswer => ({
  version,
  contentType: 'application/json; charset=utf-8',
  body: Buffer.alloc(bytes),
  encoded: {},
});

describe('the store of cached answers', () => {
  it('gives an answer only for the version it was stored at, while that is current', () => {
    const store = new ResponseStore({ maxEntries: 10, maxBytes: 10_000 });
    expect(store.get('a', 'k', '3.1')).toBeUndefined();
    store.put('a', 'k', answer('3.1'));
    expect(store.get('b', 'k', '3.1')).toBeUndefined();
    expect(store.get('a', 'k', '3.1')?.version).toBe('3.1');
    expect(store.get('a', 'k', '4.1')).toBeUndefined();
    // Computed at 3.1 but stored after 4.1 was seen: nobody will ask for 3.1 again.
    store.put('a', 'k', answer('3.1'));
    expect(store.get('a', 'k', '3.1')).toBeUndefined();
    store.get('a', 'k', '4.1');
    store.put('a', 'k', answer('4.1'));
    expect(store.get('a', 'k', '4.1')?.version).toBe('4.1');
  });

  it.each([
    ['entries', { maxEntries: 3, maxBytes: 1_000_000 }, 100, 'k1', ['k1', 'k3', 'k4']],
    ['bytes', { maxEntries: 100, maxBytes: 250 }, 100, 'k2', ['k2', 'k4']],
    ['an answer larger than the whole budget', { maxEntries: 100, maxBytes: 50 }, 100, 'k0', []],
  ])('holds its bound on %s, dropping the least recently used', (_, limits, bytes, read, kept) => {
    const store = new ResponseStore(limits);
    store.get('a', 'k0', '1');
    for (const key of ['k0', 'k1', 'k2', 'k3']) store.put('a', key, answer('1', bytes));
    // What was just read stays; the next answer pushes out the least recently used.
    store.get('a', read, '1');
    store.put('a', 'k4', answer('1', bytes));
    const held = ['k0', 'k1', 'k2', 'k3', 'k4'].filter((key) => store.get('a', key, '1'));
    expect(held.sort()).toEqual(kept);
    expect(store.usage.bytes).toBeLessThanOrEqual(limits.maxBytes);
    expect(store.usage.entries).toBeLessThanOrEqual(limits.maxEntries);
  });
});
