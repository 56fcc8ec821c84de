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
    write('ngsw.json', JSON.stringify({ configVersion: 1, index: '/index.html', padding: page }));
    write('ngsw-worker.js', script);
    fs.writeFileSync(path.join(dir, 'safety-worker.js'), 'self.registration.unregister();');
    fs.writeFileSync(path.join(dir, 'app-worker.js'), "importScripts('./ngsw-worker.js');");
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Orvex"}');
    fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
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

  it.each([
    ['/ngsw.json', /json/],
    ['/ngsw-worker.js', /javascript/],
    ['/app-worker.js', /javascript/],
    ['/safety-worker.js', /javascript/],
    ['/index.html', /html/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('has a browser ask again for %s every time, as its own type', async (url, type) => {
    for (const accepts of [undefined, 'br, gzip']) {
      const response = await get(`${url}?ngsw-cache-bust=0.5`, accepts);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.headers['content-type'], url).toMatch(type);
    }
  });

  it('sends the service worker its manifest, compressed when accepted, as written', async () => {
    const response = await get('/ngsw.json', 'br');
    expect(response.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toMatchObject({
      configVersion: 1,
      index: '/index.html',
    });
  });

  it('keeps a file that is neither hashed nor the shell cached for no time, not for good', async () => {
    const response = await get('/favicon.svg');
    expect(response.headers['cache-control']).toMatch(/max-age=0/);
    expect(response.headers['cache-control']).not.toMatch(/immutable/);
  });
});
