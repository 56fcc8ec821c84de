// Sends the page to the background and back, as switching apps or tabs does.
let hidden = false;

/** Sets the page's visibility and tells the document, until `restorePageVisibility`. */
export function setPageHidden(value: boolean): void {
  hidden = value;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

export function restorePageVisibility(): void {
  const own = document as unknown as Record<string, unknown>;
  delete own['visibilityState'];
  delete own['hidden'];
  hidden = false;
}
