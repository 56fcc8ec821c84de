export const REDACTED = '[скрыто]';

const SECRET_NAME = /pass|token|secret|authorization|cookie|refresh|session/i;

/** A copy with every value under a secret-looking name replaced by the mark, at any depth. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        SECRET_NAME.test(key) ? REDACTED : redactSecrets(inner, depth + 1),
      ]),
    );
  }
  if (typeof value === 'string')
    return value.replace(/Bearer\s+[A-Za-z0-9_\-.]+/g, `Bearer ${REDACTED}`);
  return value;
}

/** Report fields arrive as JSON texts; they are redacted inside and stored as JSON text again. */
export function redactReportText(text: string): string {
  try {
    return JSON.stringify(redactSecrets(JSON.parse(text)));
  } catch {
    return JSON.stringify(redactSecrets(text));
  }
}
