export const REDACTED = '[скрыто]';

/** Names under which a value is a credential: JSON keys, query and form fields, header names. */
const SECRET_WORD = String.raw`pass|pwd|token|secret|authoriz|cookie|refresh|session|api[-_]?key|credential|signature`;
const SECRET_NAME = new RegExp(SECRET_WORD, 'i');

// Every pattern below runs in linear time on hostile text: runs are bounded, or atomic (the
// `(?=(x+))\N` idiom), or stop at a character the next step needs.

// A name of a query, form or header field that holds a secret: `password`, `access_token`,
// `user[password]`, `X-Api-Key`, `client_secret`.
const NAME = String.raw`[\w.\-\[\]%]{0,40}?(?:${SECRET_WORD})[\w.\-\[\]%]{0,40}?`;
// The separator of a pair, also when the pair sits url-encoded (once or more) inside another
// URL: `=`, `%3D`, `%253D`; or `:` as in headers and JSON.
const EQUALS = String.raw`(?:=|%(?:25)*3[dD]|[ \t]*:[ \t]*)`;
// A value runs to the next separator of pairs, plain or encoded, or to a quote or a blank.
const BARE_VALUE = String.raw`(?:(?!%(?:25)*(?:2[02367]|3[bB]))[^\s&#;,"'<>\\{}\[\]])+`;
// A quoted value, also with its quotes escaped as inside a JSON text; an unclosed one runs to
// the end of its line.
const END = String.raw`(?=[\r\n]|$)`;
const QUOTED_VALUE = [
  String.raw`"(?:[^"\\\r\n]|\\.)*(?:"|${END})`,
  String.raw`\\"(?:[^\\\r\n]|\\[^"])*(?:\\"|${END})`,
  String.raw`'[^'\r\n]*(?:'|${END})`,
].join('|');
// A line break, real or escaped as inside a JSON text.
const NL = String.raw`(?:\r?\n|\\r\\n|\\n)`;

interface Rule {
  pattern: RegExp;
  replace: (match: string, ...groups: string[]) => string;
}

const keepPrefix = (prefix: string) => `${prefix}${REDACTED}`;

const RULES: Rule[] = [
  // An integration key: its public prefix stays, to tell which key it was.
  {
    pattern: /\b(ik_[0-9a-f]{12}_)[\w-]{16,}/g,
    replace: (_m, prefix) => keepPrefix(prefix),
  },
  // A name and its value as a pair of strings in a list: `["password", "…"]`.
  {
    pattern: new RegExp(
      String.raw`(\[\s{0,20}\\?["']${NAME}\\?["']\s{0,20},\s{0,20})(${QUOTED_VALUE})`,
      'gi',
    ),
    replace: (match, prefix, value) => (value.includes(REDACTED) ? match : keepPrefix(prefix)),
  },
  // JSON web tokens (and any other three-part base64url token of that shape).
  {
    pattern: /(?<![\w-])eyJ(?=([\w-]+))\1\.(?=([\w-]+))\2\.(?=([\w-]*))\3/g,
    replace: () => REDACTED,
  },
  // A refresh token or any other 32 random bytes as base64url, standing alone: 43 characters
  // with letters and digits among them.
  {
    pattern: /(?<![\w-])(?=[A-Za-z_-]{0,42}\d)(?=[\d_-]{0,42}[A-Za-z])[\w-]{43}(?![\w-])/g,
    replace: () => REDACTED,
  },
  // Authorization schemes, also url-encoded (`Bearer%20…`, `Bearer+…`).
  {
    pattern: /\b(Bearer(?:\s|%20|\+)+)[\w\-.~+/]+=*/gi,
    replace: (_m, prefix) => keepPrefix(prefix),
  },
  {
    pattern: /\b(Basic(?:\s|%20|\+)+)([A-Za-z0-9+/]{4,}={0,2})/gi,
    replace: (match, prefix, value) => (isBasicCredential(value) ? keepPrefix(prefix) : match),
  },
  // Credentials in a URL: scheme://user:password@host.
  {
    pattern: /\b([a-z][a-z0-9+.-]{0,20}:\/\/[^\s/:@"'<>\\]*):[^\s/@"'<>\\]+@/gi,
    replace: (_m, prefix) => `${prefix}:${REDACTED}@`,
  },
  // A header line: `Authorization: Digest …`, `Cookie: a=1; b=2`, `X-Api-Key: …`.
  {
    pattern: new RegExp(String.raw`^([ \t]*${NAME}[ \t]*:[ \t]*)[^\s][^\r\n]*`, 'gim'),
    replace: (_m, prefix) => keepPrefix(prefix),
  },
  // A part of a multipart form named like a secret: its value, up to the next boundary.
  {
    pattern: new RegExp(
      String.raw`(\bname=\\?"?${NAME}\\?"?[^\r\n\\]{0,200}${NL}(?:[^\r\n\\]{1,200}${NL}){0,3}${NL})(?:(?!${NL}--)[\s\S])+`,
      'gi',
    ),
    replace: (_m, prefix) => keepPrefix(prefix),
  },
  // A pair in a query string, a form, a JSON text or a log line: `password=…`,
  // `token%3D…`, `"secret": "…"`, `api_key: …`.
  {
    pattern: new RegExp(
      String.raw`((?:\\?["'])?\b${NAME}(?:\\?["'])?${EQUALS})(${QUOTED_VALUE}|${BARE_VALUE})`,
      'gi',
    ),
    replace: (match, prefix, value) => (value.includes(REDACTED) ? match : keepPrefix(prefix)),
  },
];

function isBasicCredential(value: string): boolean {
  try {
    return Buffer.from(value, 'base64').toString('latin1').includes(':');
  } catch {
    return false;
  }
}

/** A text with every token-like value replaced by the mark. */
export function redactText(text: string): string {
  let result = text;
  for (const rule of RULES) result = result.replace(rule.pattern, rule.replace);
  return result;
}

/**
 * A copy with every value under a secret-looking name replaced by the mark and every
 * token-like value inside a text redacted, at any depth.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        redactText(key),
        SECRET_NAME.test(key) ? REDACTED : redactSecrets(inner, depth + 1),
      ]),
    );
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

/** Report fields arrive as JSON texts; they are redacted inside and stored as JSON text again. */
export function redactReportText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return JSON.stringify(redactText(text));
  }
  return JSON.stringify(redactSecrets(parsed));
}
