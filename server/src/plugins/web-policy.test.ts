import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NO_BUILD_SOURCES } from './build-sources.js';
import { webPolicy } from './web-policy.js';

/** The policy as directive → sources; a directive given twice would be a fault of its own. */
function directives(policy: string): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const directive of policy.split('; ')) {
    const [name, ...sources] = directive.split(' ');
    expect(parsed, `${name} given twice`).not.toHaveProperty(name);
    parsed[name] = sources.join(' ');
  }
  return parsed;
}

const LOADER_HASH = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

describe('webPolicy', () => {
  it('lets the page run only its own files and the stylesheet loader, and embed nothing', () => {
    expect(directives(webPolicy('localhost', NO_BUILD_SOURCES)('localhost:8080'))).toEqual({
      'default-src': "'self'",
      'script-src': `'self' 'unsafe-hashes' ${LOADER_HASH}`,
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'font-src': "'self'",
      'connect-src': "'self' *.localhost:8080",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it.each([
    // [Host header, the clinic hosts the page may call]
    ['localhost:8080', '*.localhost:8080'],
    ['LOCALHOST:3000', '*.localhost:3000'],
    ['localhost:08080', '*.localhost:8080'],
    ['localhost', '*.localhost'],
    ['localhost.', '*.localhost'],
    ['127.0.0.1:4200', '*.localhost:4200'],
    ['[::1]:8443', '*.localhost:8443'],
    ['[::1]', '*.localhost'],
    [undefined, '*.localhost'],
    ['', '*.localhost'],
    ['localhost:0', '*.localhost'],
    ['localhost:65536', '*.localhost'],
    ['localhost:123456', '*.localhost'],
    ['localhost:8080:9090', '*.localhost'],
    ['localhost:8080; script-src *', '*.localhost'],
    ["localhost:8080 'unsafe-inline'", '*.localhost'],
    ['localhost:80,script-src', '*.localhost'],
    ['evil.example:8080', '*.localhost:8080'],
  ])('a page asked for as %j may call %s', (host, clinics) => {
    const policy = directives(webPolicy('localhost', NO_BUILD_SOURCES)(host));
    expect(policy['connect-src']).toBe(`'self' ${clinics}`);
    expect(Object.keys(policy)).toHaveLength(13);
  });

  it('takes the clinic hosts from the configured domain, not from the Host', () => {
    const policy = directives(webPolicy('example.ru', NO_BUILD_SOURCES)('evil.example:8443'));
    expect(policy['connect-src']).toBe("'self' *.example.ru:8443");
  });

  it('adds what the build reaches to the page calls and frames, and nothing else', () => {
    const build = {
      connect: ['https://*.clinics.example.ru', 'https://o1.ingest.example.io'],
      frame: ['https://market.example.ru'],
    };
    const policy = directives(webPolicy('example.ru', build)('example.ru'));
    expect(policy).toMatchObject({
      'connect-src':
        "'self' *.example.ru https://*.clinics.example.ru https://o1.ingest.example.io",
      'frame-src': 'https://market.example.ru',
      'script-src': `'self' 'unsafe-hashes' ${LOADER_HASH}`,
      'object-src': "'none'",
    });
  });

  it('allows the inline scripts of the index.html by their hashes only', () => {
    const script = "document.documentElement.classList.add('resuming')";
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    const policy = directives(webPolicy('localhost', NO_BUILD_SOURCES, [script])('localhost'));
    expect(policy['script-src']).toBe(`'self' 'unsafe-hashes' ${LOADER_HASH} ${hash}`);
  });

  it.each([
    '',
    'local host',
    "localhost; script-src 'unsafe-inline'",
    '*.example.ru',
    'ex_ample.ru',
  ])('refuses the clinic domain %j, which is no host name', (domain) => {
    expect(() => webPolicy(domain, NO_BUILD_SOURCES)).toThrow(/not a host name/);
  });
});
