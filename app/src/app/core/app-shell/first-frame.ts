/** The element index.html paints the sign-in's first frame with, before any script has run. */
export const FIRST_FRAME_ID = 'first-frame';

/** Longest wait, in frames, for the first screen's components to draw themselves. */
const MOST_FRAMES = 120;
const FADE_MS = 150;

/** Whether every Ionic element of the shown screen has drawn itself (the kit marks them). */
export function isScreenDrawn(root: ParentNode): boolean {
  return [...root.querySelectorAll('*')].every(
    (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
  );
}

/**
 * Takes the first frame away once the screen beneath it has been drawn, so that the change
 * cannot be seen; a screen that never reports drawn is uncovered after about two seconds.
 */
export function dismissFirstFrame(document: Document, screen: () => ParentNode | null): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  const view = document.defaultView;
  if (!view || view.getComputedStyle(frame).display === 'none') {
    frame.remove();
    return;
  }
  let frames = 0;
  const check = () => {
    const shown = screen();
    if ((!shown || !isScreenDrawn(shown)) && ++frames < MOST_FRAMES) {
      view.requestAnimationFrame(check);
      return;
    }
    // One more frame, so that what was drawn is on the screen before the cover fades.
    view.requestAnimationFrame(() => {
      frame.classList.add('leaving');
      view.setTimeout(() => frame.remove(), FADE_MS);
    });
  };
  view.requestAnimationFrame(check);
}
