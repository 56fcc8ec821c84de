// The report of an unexpected failure goes to the clinic server and may be read by people who
// must never see a staff member's credentials: the Authorization header and every field named
// like a password or a token are replaced by a fixed mark, and multipart bodies (the sign-in
// form) are reduced to their field names.
import { HttpHeaders, HttpRequest } from '@angular/common/http';

export interface ErrorReport {
  request: string;
  response: string;
  code: number;
}

export interface FailedAnswer {
  status: number;
  statusText: string;
  url: string | null;
  body: unknown;
}

export const REDACTED = '[redacted]';

const SENSITIVE_NAME = /pass|pwd|token|secret|authoriz|cookie|api[-_]?key|session/i;

export function isSensitiveName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      isSensitiveName(key) ? REDACTED : redactValue(entry),
    ]),
  );
}

export function redactUrl(url: string): string {
  const [path, query] = url.split(/\?(.*)/s, 2);
  if (!query) return url;
  const [search, hash] = query.split(/#(.*)/s, 2);
  const params = search
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      return pair.includes('=') && isSensitiveName(decodeURIComponentSafe(name))
        ? `${name}=${REDACTED}`
        : pair;
    })
    .join('&');
  return `${path}?${params}${hash === undefined ? '' : `#${hash}`}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function redactHeaders(headers: HttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of headers.keys()) {
    result[name] = isSensitiveName(name) ? REDACTED : (headers.getAll(name) ?? []).join(', ');
  }
  return result;
}

export function redactBody(body: unknown): unknown {
  if (body === null || body === undefined) return null;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    return { multipart: [...new Set(Array.from(body.keys()))] };
  }
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) {
    return redactUrl(`?${body.toString()}`).slice(1);
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    return { blob: body.size, type: body.type };
  }
  if (body instanceof ArrayBuffer) return { bytes: body.byteLength };
  if (typeof body === 'string') {
    try {
      return redactValue(JSON.parse(body));
    } catch {
      return `[text of ${body.length} characters]`;
    }
  }
  return redactValue(body);
}

export function buildErrorReport(request: HttpRequest<unknown>, answer: FailedAnswer): ErrorReport {
  return {
    request: JSON.stringify({
      method: request.method,
      url: redactUrl(request.urlWithParams),
      headers: redactHeaders(request.headers),
      body: redactBody(request.body),
    }),
    response: JSON.stringify({
      status: answer.status,
      statusText: answer.statusText,
      url: answer.url === null ? null : redactUrl(answer.url),
      body: redactBody(answer.body),
    }),
    code: answer.status,
  };
}
