import { describe, expect, it } from 'vitest';
import { negotiateEncoding } from './answer-encoding.js';

describe('the encoding an answer is sent in', () => {
  it.each([
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ["a browser's list", 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['the old gzip alias', 'x-gzip', 'gzip'],
    ['a preference for gzip', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['a tie, settled for brotli', 'gzip;q=0.8, br;q=0.8', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['everything', '*', 'br'],
    ['everything but brotli', 'br;q=0, *;q=0.5', 'gzip'],
    ['only what is not offered', 'deflate, identity', undefined],
    ['upper case and spaces', ' GZIP ; Q=1 ', 'gzip'],
    ['a broken quality', 'br;q=abc, gzip', 'gzip'],
  ])('%s', (_, header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
