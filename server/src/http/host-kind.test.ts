import { describe, expect, it } from 'vitest';
import { classifyHost } from './host-kind.js';

describe('classifyHost', () => {
  it.each([
    ['demo.localhost:8080', { kind: 'clinic', code: 'demo' }],
    ['DEMO.LocalHost', { kind: 'clinic', code: 'demo' }],
    ['demo.localhost.', { kind: 'clinic', code: 'demo' }],
    ['localhost:8080', { kind: 'bare' }],
    ['127.0.0.1:8080', { kind: 'bare' }],
    [undefined, { kind: 'bare' }],
    ['a.b.localhost', { kind: 'unknown' }],
    ['-x.localhost', { kind: 'unknown' }],
    ['evil.example.localhost', { kind: 'unknown' }],
  ])('%s', (host, kind) => {
    expect(classifyHost(host, 'localhost')).toEqual(kind);
  });
});
