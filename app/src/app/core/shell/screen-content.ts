/**
 * The content of the screen shown now: the main landmark of the outlet's newest page that is not
 * hidden (the outlet keeps the pages it has left, hidden, to go back to; while a transition runs
 * the page coming in is the later one).
 */
export function screenContent(outlet: ParentNode | null): HTMLElement | null {
  const shown = outlet?.querySelectorAll<HTMLElement>(
    ':scope > .ion-page:not(.ion-page-hidden) [role="main"]',
  );
  return shown?.length ? shown[shown.length - 1] : null;
}

/**
 * Moves the keyboard to the screen's content, as Ionic does after a page transition: the landmark
 * takes focus without becoming a Tab stop. Returns whether there was content to move to.
 */
export function focusScreenContent(outlet: ParentNode | null): boolean {
  const content = screenContent(outlet);
  if (!content) return false;
  content.tabIndex = -1;
  content.focus();
  return true;
}
