/**
 * Options that name a sheet for assistive technology: Ionic hands the host's aria-label on to the
 * dialog it draws, which otherwise has no accessible name.
 */
export function sheetNamed(name: string): { htmlAttributes: { 'aria-label': string } } {
  return { htmlAttributes: { 'aria-label': name } };
}
