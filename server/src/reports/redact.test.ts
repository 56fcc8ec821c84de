import { describe, expect, it } from 'vitest';
import { REDACTED, redactReportText, redactSecrets, redactText } from './redact.js';

const JWT =
  'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjQsImNsaW5pYyI6ImRlbW8ifQ.Jk0-6Jt_5vYw2mXq8xkE1mFJc1y4h8T1nZ3dPq0aLbc';
const BASIC = Buffer.from('admin:s3cr3t-pw').toString('base64');
const M = REDACTED;
const REFRESH = 'Zq3_xH9kLmN0pQ7rS2tU5vW8yA1bC4dE6fG-hJ0kL2m';
const KEY = `ik_0a1b2c3d4e5f_${REFRESH}`;

describe('redactText', () => {
  it.each([
    // [case, text, expected text, secrets that must be gone]
    ['a bare JWT', `token ${JWT} here`, `token ${M} here`, [JWT]],
    [
      'a bare refresh token',
      `could not refresh with ${REFRESH}.`,
      `could not refresh with ${M}.`,
      [REFRESH],
    ],
    [
      'an integration key',
      `key ${KEY} refused`,
      `key ik_0a1b2c3d4e5f_${M} refused`,
      [KEY.slice(20)],
    ],
    [
      'name and value pairs in a list',
      '[["user","7"],["password","p4ss w0rd"],["token", \'tt9\']]',
      `[["user","7"],["password",${M}],["token", ${M}]]`,
      ['p4ss', 'tt9'],
    ],
    ['a 43-letter word', 'a'.repeat(43), 'a'.repeat(43), []],
    ['a JWT without signature', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.', M, ['eyJzdWIiOiIxIn0']],
    [
      'a Bearer token',
      'Authorization was Bearer abc.def-ghi_1',
      'Authorization was Bearer ' + M,
      ['abc.def'],
    ],
    ['a lower-case bearer', 'bearer abc123==', `bearer ${M}`, ['abc123']],
    ['an url-encoded Bearer', 'h=Bearer%20zzz111&x=1', `h=Bearer%20${M}&x=1`, ['zzz111']],
    ['Basic credentials', `Basic ${BASIC}`, `Basic ${M}`, [BASIC]],
    ['a Basic that is only a word', 'Basic information', 'Basic information', []],
    [
      'credentials in a URL',
      'https://bob:hunter2@api.example.ru/x',
      `https://bob:${M}@api.example.ru/x`,
      ['hunter2'],
    ],
    [
      'password= in a query',
      '/api/x?user=1&password=p4ss&y=2',
      `/api/x?user=1&password=${M}&y=2`,
      ['p4ss'],
    ],
    ['token= in a query', '/api/x?token=tt99#top', `/api/x?token=${M}#top`, ['tt99']],
    [
      'access_token= and refresh_token=',
      'access_token=aa11&refresh_token=rr22',
      `access_token=${M}&refresh_token=${M}`,
      ['aa11', 'rr22'],
    ],
    [
      'secret= and client_secret=',
      'secret=ss1&client_secret=cs2',
      `secret=${M}&client_secret=${M}`,
      ['ss1', 'cs2'],
    ],
    [
      'a bracketed form name',
      'user%5Bpassword%5D=x&user[password]=pw9',
      `user%5Bpassword%5D=${M}&user[password]=${M}`,
      ['pw9'],
    ],
    [
      'a pair url-encoded inside another URL',
      'next=https%3A%2F%2Fa.ru%2Fcb%3Ftoken%3Denc123%26x%3D1',
      `next=https%3A%2F%2Fa.ru%2Fcb%3Ftoken%3D${M}%26x%3D1`,
      ['enc123'],
    ],
    [
      'a pair encoded twice',
      'r=a%253Fpassword%253Ddbl77%2526b',
      `r=a%253Fpassword%253D${M}%2526b`,
      ['dbl77'],
    ],
    [
      'form text',
      'user_id=4&password=qwerty&branch_id=1',
      `user_id=4&password=${M}&branch_id=1`,
      ['qwerty'],
    ],
    ['a JSON pair in text', '{"password": "pw1", "id": 3', `{"password": ${M}, "id": 3`, ['pw1']],
    [
      'an escaped JSON pair',
      String.raw`{\"token\":\"tk2\",\"a\":1}`,
      String.raw`{\"token\":${M},\"a\":1}`,
      ['tk2'],
    ],
    ['an unclosed quoted value', 'token="abc def', `token=${M}`, ['abc def']],
    [
      'an API-key header line',
      'X-Api-Key: key-123\nAccept: */*',
      `X-Api-Key: ${M}\nAccept: */*`,
      ['key-123'],
    ],
    ['an api-key header line', 'api-key: key-456', `api-key: ${M}`, ['key-456']],
    ['an apikey pair', 'apikey=key-789&q=1', `apikey=${M}&q=1`, ['key-789']],
    ['a cookie header line', 'Cookie: sid=1; other=2', `Cookie: ${M}`, ['sid=1']],
    [
      'an authorization header of another scheme',
      'Authorization: Digest u="a", r="b"',
      `Authorization: ${M}`,
      ['Digest'],
    ],
    [
      'a multipart password part',
      '--b\r\nContent-Disposition: form-data; name="password"\r\n\r\nmy pw\r\n--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n4\r\n--b--',
      `--b\r\nContent-Disposition: form-data; name="password"\r\n\r\n${M}\r\n--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n4\r\n--b--`,
      ['my pw'],
    ],
    [
      'a multipart part as escaped inside JSON text',
      String.raw`--b\r\nContent-Disposition: form-data; name=\"token\"\r\n\r\nmp-tok\r\n--b--`,
      String.raw`--b\r\nContent-Disposition: form-data; name=\"token\"\r\n\r\n` +
        M +
        String.raw`\r\n--b--`,
      ['mp-tok'],
    ],
    [
      'ordinary text',
      'Прием 12:30, кабинет 2; user=4&page=1',
      'Прием 12:30, кабинет 2; user=4&page=1',
      [],
    ],
  ])('%s', (_name, text, expected, secrets) => {
    const result = redactText(text);
    expect(result).toBe(expected);
    for (const secret of secrets) expect(result).not.toContain(secret);
    expect(redactText(result)).toBe(result);
  });

  it.each([
    ['long word runs', 'a'.repeat(32_000)],
    ['dotted runs', 'a.'.repeat(16_000)],
    ['JWT-like starts', 'eyJ-'.repeat(8_000)],
    ['secret names without values', 'token='.repeat(5_000)],
    ['unclosed quotes', 'token="'.repeat(4_000)],
    ['schemes without hosts', 'a://'.repeat(8_000)],
    ['multipart names without parts', 'name="password"\r\n'.repeat(1_500)],
    ['escaped multipart names among dots', String.raw`name=password\r\na.a.`.repeat(1_500)],
    ['spaces after Bearer', 'Bearer' + ' '.repeat(32_000) + '!'],
    ['encoded separators', 'token=' + '%25'.repeat(10_000)],
    ['lists of names without values', '["password",'.repeat(3_000)],
    ['word runs of digits and letters', 'a1'.repeat(16_000)],
  ])(
    'finishes on %s, which would backtrack without end in a careless pattern',
    { timeout: 10_000 },
    (_name, text) => {
      const result = redactText(text);
      expect(redactText(result)).toBe(result);
    },
  );
});

describe('redactSecrets', () => {
  it('replaces values under secret-looking keys and redacts texts at any depth', () => {
    const result = redactSecrets({
      method: 'POST',
      headers: {
        Authorization: 'Bearer abc',
        'X-Api-Key': 'k1',
        apikey: 'k2',
        'api-key': 'k3',
        'X-Branch': '2',
      },
      body: { user_id: 4, nested: [{ password: 'p' }, { note: `see ${JWT}` }] },
      url: '/api/x?refresh_token=r1&page=2',
    });
    expect(result).toEqual({
      method: 'POST',
      headers: { Authorization: M, 'X-Api-Key': M, apikey: M, 'api-key': M, 'X-Branch': '2' },
      body: { user_id: 4, nested: [{ password: M }, { note: `see ${M}` }] },
      url: `/api/x?refresh_token=${M}&page=2`,
    });
  });

  it('stops at a bounded depth', () => {
    let deep: unknown = 'leaf';
    for (let i = 0; i < 50; i++) deep = [deep];
    expect(JSON.stringify(redactSecrets(deep))).toContain(M);
  });
});

describe('redactReportText', () => {
  it('redacts inside a JSON text and stores JSON again', () => {
    const text = JSON.stringify({ url: '/a?token=t1', body: { password: 'p2' } });
    const stored = redactReportText(text);
    expect(JSON.parse(stored)).toEqual({ url: `/a?token=${M}`, body: { password: M } });
  });

  it('redacts a text that is no JSON (or a JSON cut short) as plain text', () => {
    const cut = JSON.stringify({
      headers: { Authorization: `Bearer ${JWT}` },
      password: 'p3',
    }).slice(0, -5);
    const stored = JSON.parse(redactReportText(cut)) as string;
    expect(stored).not.toContain(JWT);
    expect(stored).not.toContain('p3');
    expect(JSON.parse(redactReportText('password=pp&x=1'))).toBe(`password=${M}&x=1`);
  });
});
