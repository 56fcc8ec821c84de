import { encode, type Encoding } from './answer-encoding.js';
import type { StoredAnswer } from './response-store.js';

/*
 * The requests that waited for one answer get it together, and each compressing it would hold
 * an encoder apiece at once: under load that native memory outgrew the cached answers many
 * times over and stayed with the process. So an answer is compressed once per encoding, and
 * every request asking meanwhile waits for that one compression.
 */
const underWay = new WeakMap<StoredAnswer, Map<Encoding, Promise<Buffer>>>();

export function encodedOnce(
  answer: StoredAnswer,
  encoding: Encoding,
  compress: (body: Buffer, encoding: Encoding) => Promise<Buffer> = encode,
): Promise<Buffer> {
  const pending = underWay.get(answer) ?? new Map<Encoding, Promise<Buffer>>();
  underWay.set(answer, pending);
  let bytes = pending.get(encoding);
  if (!bytes) {
    bytes = compress(answer.body, encoding).finally(() => pending.delete(encoding));
    pending.set(encoding, bytes);
  }
  return bytes;
}
