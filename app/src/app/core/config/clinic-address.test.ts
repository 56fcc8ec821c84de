import { describe, expect, it } from 'vitest';
import { fillBaseUrl, resolveBaseUrlTemplate } from './clinic-address';

describe('the clinic server address', () => {
  const page = { protocol: 'http:', host: 'localhost:8080' };

  it.each([
    // [build setting, code, address]
    ['', 'demo', 'http://demo.localhost:8080'],
    ['https://{clinic}.example.ru', 'demo', 'https://demo.example.ru'],
    ['/clinics/{clinic}', 'demo', 'http://localhost:8080/clinics/demo'],
    ['/clinics/{clinic}', 'evil.example#', 'http://localhost:8080/clinics/'],
    ['', '../x', 'http://.localhost:8080'],
  ])('setting %j and code %j give %s', (setting, code, address) => {
    expect(fillBaseUrl(resolveBaseUrlTemplate(setting, page), code)).toBe(address);
  });
});
