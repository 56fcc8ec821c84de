/*
 * Checks how a web build's settings file and index.html are turned into origins and inline script
 * texts, using real files on disk. Each test gets a fresh temporary directory in webDir that is
 * removed afterwards, so a test that writes nothing sees a build without those files. Results are
 * compared whole, so an unexpected origin or script fails a test as surely as a lost one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BUILD_SOURCES_FILE,
  NO_BUILD_SOURCES,
  readBuildSources,
  readInlineScripts,
} from './build-sources.js';

describe('readBuildSources', () => {
  let webDir: string;
  const write = (text: string) => fs.writeFileSync(path.join(webDir, BUILD_SOURCES_FILE), text);

  beforeEach(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-web-'));
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('reads nothing from a build without the file', () => {
    expect(readBuildSources(webDir)).toEqual(NO_BUILD_SOURCES);
  });

  it('reads the origins the build names for calls and frames', () => {
    write(
      JSON.stringify({
        'connect-src': ['https://*.example.ru', 'https://o1.ingest.example.io:8443'],
        'frame-src': ['https://market.example.ru'],
      }),
    );
    expect(readBuildSources(webDir)).toEqual({
      connect: ['https://*.example.ru', 'https://o1.ingest.example.io:8443'],
      frame: ['https://market.example.ru'],
    });
  });

  it.each([
    // entries that would widen the policy beyond one origin, or break out of the directive
    "'unsafe-inline'",
    "'unsafe-eval'",
    '*',
    'https:',
    'data:',
    'javascript:alert(1)',
    'https://market.example.ru; script-src *',
    "https://market.example.ru 'unsafe-inline'",
    'https://market.example.ru/shop',
    'https://user@market.example.ru',
    'https://*',
    'https://a.*.example.ru',
    'ftp://files.example.ru',
    'HTTPS://MARKET.EXAMPLE.RU',
    '',
    42,
    null,
  ])('drops the entry %j', (entry) => {
    write(
      JSON.stringify({ 'connect-src': [entry], 'frame-src': [entry, 'https://ok.example.ru'] }),
    );
    expect(readBuildSources(webDir)).toEqual({ connect: [], frame: ['https://ok.example.ru'] });
  });

  it.each(['{}', 'null', '[]', '{"connect-src": "https://a.example.ru", "frame-src": {}}'])(
    'reads nothing from %s',
    (text) => {
      write(text);
      expect(readBuildSources(webDir)).toEqual(NO_BUILD_SOURCES);
    },
  );

  it('refuses to start on a file the build did not write whole', () => {
    // The text stops inside a string, so JSON.parse throws; only a missing file is turned into the
    // empty result.
    write('{"connect-src": ["https://a.exa');
    expect(() => readBuildSources(webDir)).toThrow(SyntaxError);
  });
});

describe('readInlineScripts', () => {
  let webDir: string;
  beforeEach(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-web-'));
  });
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('reads the scripts written inline, not those loaded from a file', () => {
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<head><script>a()</script><script src="main.js" type="module"></script></head>' +
        '<body><script>\n  b();\n</script></body>',
    );
    // The tag with src and type does not match the bare script tag. The line breaks stay, because
    // a hash covers the exact text.
    expect(readInlineScripts(webDir)).toEqual(['a()', '\n  b();\n']);
  });

  it('reads none from a build without an index.html', () => {
    expect(readInlineScripts(webDir)).toEqual([]);
  });
});
