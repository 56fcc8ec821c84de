import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** From this width on, screens are laid out for a reception desk rather than a phone. */
export const WIDE_SCREEN_QUERY = '(min-width: 1024px)';

/** Whether the window is wide; it follows resizes for as long as its caller lives. */
export function injectWideScreen(): Signal<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia(WIDE_SCREEN_QUERY) : null;
  const wide = signal(query?.matches ?? false);
  if (query) {
    const follow = (event: MediaQueryListEvent) => wide.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
  return wide.asReadonly();
}
