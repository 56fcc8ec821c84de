import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * How answers are compressed as they are made, for @fastify/compress and for the cached
 * answers alike: brotli at a quality that costs about what gzip does (0.1 ms for a 30 kB day
 * list), nothing below ~2 kB. A 256 kB window holds any list answer whole; the default 4 MB
 * one only costs memory.
 */
export const COMPRESSION = {
  threshold: 2048,
  brotliQuality: 4,
  brotliWindowBits: 18,
  gzipLevel: 4,
} as const;

/** Brotli's settings for one answer of this many bytes. */
export const brotliParams = (bytes?: number) => ({
  [zlib.constants.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality,
  [zlib.constants.BROTLI_PARAM_LGWIN]: COMPRESSION.brotliWindowBits,
  ...(bytes === undefined ? {} : { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes }),
});

const SUPPORTED: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encoding an Accept-Encoding header asks for, as @fastify/compress chooses it: the
 * highest quality among br and gzip, br on a tie; `*` stands for what is not listed; q=0
 * refuses. Undefined for no header or nothing acceptable.
 */
export function negotiateEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  let chosen: Encoding | undefined;
  let best = 0;
  for (const encoding of SUPPORTED) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > best) {
      chosen = encoding;
      best = q;
    }
  }
  return chosen;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compressed off the event loop, with the same settings as the answers that are not cached. */
export function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: brotliParams(body.length) })
    : gzip(body, { level: COMPRESSION.gzipLevel });
}
