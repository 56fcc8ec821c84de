import { describe, expect, it } from 'vitest';
import { encodedOnce } from './encoded-once.js';
import type { StoredAnswer } from './response-store.js';

const answer = (): StoredAnswer => ({
  version: '1',
  contentType: 'application/json',
  body: Buffer.from('{"a":1}'),
  encoded: {},
});

describe('an answer compressed for the requests that ask for it at once', () => {
  it('is compressed once per encoding, and again only once that one has ended', async () => {
    const calls: string[] = [];
    const compress = async (body: Buffer, encoding: string) => {
      calls.push(encoding);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return Buffer.from(`${encoding}:${body.length}`);
    };
    const shared = answer();
    const asked = ['br', 'gzip', 'br', 'br', 'gzip'] as const;
    const bytes = await Promise.all(asked.map((e) => encodedOnce(shared, e, compress)));
    expect(bytes.map(String)).toEqual(['br:7', 'gzip:7', 'br:7', 'br:7', 'gzip:7']);
    expect(calls).toEqual(['br', 'gzip']);
    await encodedOnce(answer(), 'br', compress);
    await encodedOnce(shared, 'br', compress);
    expect(calls).toEqual(['br', 'gzip', 'br', 'br']);
  });

  it('lets a failed compression fail its waiters and be tried anew', async () => {
    const shared = answer();
    const failing = () => Promise.reject(new Error('нет памяти'));
    const waits = [encodedOnce(shared, 'br', failing), encodedOnce(shared, 'br', failing)];
    for (const wait of waits) await expect(wait).rejects.toThrow('нет памяти');
    expect(String(await encodedOnce(shared, 'br', async () => Buffer.from('ok')))).toBe('ok');
  });
});
