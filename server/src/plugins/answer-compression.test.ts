/*
 * Checks how answers are compressed when the response cache is off. A long client list must arrive
 * in the expected encoding, carry the length of its compressed bytes and unpack to exactly the
 * plain answer, while a short one goes out unencoded. The patients are inserted once, and the page
 * size alone makes an answer long or short.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { drawnPatients } from '../test/patient-rows.js';
import { COMPRESSION } from '../cache/answer-encoding.js';

/**
 * Keyed by the content-encoding value the server is expected to send.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

/** Uncached answers, compressed as they are made. */
describe('answers compressed as they are made', () => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer('sqlite', { responseCache: false });
    clinic = await server.makeClinic();
    await clinic.db.insertInto('clients').values(drawnPatients(300, 'zip')).execute();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string>) =>
    server.request(clinic, { method: 'GET', url, token, headers });

  // A long answer went through a stream, an encoder apiece while it was sent, without a length.
  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
  ])('compresses a long answer whole, with its length, in %s', async (_, accept, encoding) => {
    const url = '/api/users/clients?pagesize=300';
    const plain = await get(url, { 'accept-encoding': 'identity' });
    // Guards the premise: the list must really be long for the case to mean anything.
    expect(plain.rawPayload.length).toBeGreaterThan(64 * 1024);
    // In the first case br is expected although the header names it last.
    const packed = await get(url, { 'accept-encoding': accept });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('sends a short answer as it is', async () => {
    const answer = await get('/api/users/clients?pagesize=1', { 'accept-encoding': 'br' });
    // Confirms the answer is under the threshold, so the missing encoding is due to its size.
    expect(answer.rawPayload.length).toBeLessThan(COMPRESSION.threshold);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
