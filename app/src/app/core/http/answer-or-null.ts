import { Observable, firstValueFrom } from 'rxjs';

/**
 * The first answer to a request, or null once the pipeline has given up on it: the user has
 * been told why, so a waiting screen simply stops where it stands.
 */
export function answerOrNull<T>(request: Observable<T>): Promise<T | null> {
  return firstValueFrom(request, { defaultValue: null }).catch(() => null);
}
