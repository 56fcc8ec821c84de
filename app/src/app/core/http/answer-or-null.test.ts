import { EMPTY, Observable, of, throwError } from 'rxjs';
import { answerOrNull } from './answer-or-null';

describe('answer or null', () => {
  it.each<[string, Observable<unknown>, unknown]>([
    ['the first answer', of([1, 2], [3]), [1, 2]],
    ['an answer that is itself empty', of(0), 0],
    ['null for a failure', throwError(() => new Error('gone')), null],
    ['null for a request that ends without an answer', EMPTY, null],
  ])('gives %s', async (_case, request, expected) => {
    expect(await answerOrNull(request)).toEqual(expected);
  });
});
