import { badRequest } from '../http-errors.js';

const MAX_QUERY_LENGTH = 16_384;
const MAX_PAIRS = 256;
const MAX_KEY_LENGTH = 256;
const MAX_VALUE_LENGTH = 2_000;
// eslint-disable-next-line no-control-regex -- refusing control characters is the point
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw badRequest('Некорректная кодировка параметров запроса');
  }
}

/**
 * The query string as ordered, percent-decoded pairs. Filter keys repeat and nest, so the
 * generic parser's object is not enough; the limits keep a hostile query cheap to refuse.
 */
export function queryPairs(url: string): Array<[string, string]> {
  const mark = url.indexOf('?');
  if (mark < 0) return [];
  const query = url.slice(mark + 1);
  if (query.length > MAX_QUERY_LENGTH) throw badRequest('Слишком длинный запрос');
  const parts = query.split('&').filter(Boolean);
  if (parts.length > MAX_PAIRS) throw badRequest('Слишком много параметров запроса');
  return parts.map((part) => {
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    if (key.length > MAX_KEY_LENGTH || value.length > MAX_VALUE_LENGTH) {
      throw badRequest('Слишком длинный параметр запроса');
    }
    if (CONTROL_CHARS.test(key) || CONTROL_CHARS.test(value)) {
      throw badRequest('Недопустимые символы в параметрах запроса');
    }
    return [key, value];
  });
}
