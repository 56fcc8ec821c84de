import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** From this width on, screens are laid out for a reception desk rather than a phone. */
export const WIDE_SCREEN_QUERY = '(min-width: 1024px)';
/** From this width on, a desk has room for a week of one cabinet side by side. */
export const DESK_QUERY = '(min-width: 1280px)';

/** Whether the window is wide; it follows resizes for as long as its caller lives. */
export function injectWideScreen(): Signal<boolean> {
  return injectMediaQuery(WIDE_SCREEN_QUERY);
}

/** Whether the window is a desk's: wide enough for seven columns. */
export function injectDeskScreen(): Signal<boolean> {
  return injectMediaQuery(DESK_QUERY);
}

function injectMediaQuery(media: string): Signal<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia(media) : null;
  const matches = signal(query?.matches ?? false);
  if (query) {
    const follow = (event: MediaQueryListEvent) => matches.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
  return matches.asReadonly();
}
