import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test-server.js';

describe('the web build as sent', () => {
  let server: TestServer;
  const script = `console.log(${JSON.stringify('приложение '.repeat(400))});`;
  const page = `<html><body>${'<p>клиника</p>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    const dir = server.config.webDir;
    fs.mkdirSync(dir, { recursive: true });
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
    };
    write('main-ABCDEF12.js', script);
    write('index.html', page);
  });
  afterAll(() => server.close());

  const get = (url: string, encoding?: string) =>
    server.request('localhost', {
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])(
    'sends the pre-compressed copy a browser accepting %s takes',
    async (accepts, sent, unpack) => {
      for (const [url, text, caching] of [
        ['/main-ABCDEF12.js', script, /immutable/],
        ['/schedule', page, /^no-cache$/],
      ] as const) {
        const response = await get(url, accepts);
        expect(response.headers['content-encoding'], url).toBe(sent);
        expect(String(response.headers.vary), url).toMatch(/accept-encoding/i);
        expect(response.headers['cache-control'], url).toMatch(caching);
        expect(unpack(response.rawPayload).toString(), url).toBe(text);
      }
    },
  );

  it('sends the file itself to a client that takes no compression', async () => {
    const response = await get('/main-ABCDEF12.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
    expect(response.headers['content-type']).toMatch(/javascript/);
  });
});
