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

/**
 * Gives the content its place in the Tab order back once the keyboard has left it: a shadow host
 * with a negative tabindex, as Ionic's page content is, takes everything inside it out of the
 * order, so Tab from the header or the skip link would never reach the screen's controls.
 */
export function releaseContentFocus(document: Document): void {
  document.addEventListener('focusout', (event) => {
    const left = event.target;
    if (left instanceof HTMLElement && left.matches('[role="main"][tabindex="-1"]')) {
      left.removeAttribute('tabindex');
    }
  });
}
