import { RETRY_AFTER_MAX_MS, retryAfterMs } from './retry-after';

const NOW = Date.UTC(2030, 4, 17, 9, 0, 0);
const date = (ms: number) => new Date(NOW + ms).toUTCString();

describe('retryAfterMs', () => {
  it.each<[string, string | null | undefined, number]>([
    ['delay-seconds', '2', 2000],
    ['delay-seconds with spaces', ' 3 ', 3000],
    ['zero', '0', 0],
    ['an HTTP date ahead', date(4000), 4000],
    ['an obsolete RFC 850 date', 'Friday, 17-May-30 09:00:05 GMT', 5000],
    ['seconds past the bound', '120', RETRY_AFTER_MAX_MS],
    ['a date past the bound', date(60_000), RETRY_AFTER_MAX_MS],
    ['a date already past', date(-5000), 0],
    ['a negative number', '-5', 0],
    ['a fraction', '1.5', 0],
    ['words', 'soon', 0],
    ['nothing', null, 0],
    ['an empty value', '', 0],
  ])('reads %s', (_case, value, wait) => {
    expect(retryAfterMs(value, NOW)).toBe(wait);
  });
});
