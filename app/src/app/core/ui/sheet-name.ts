import { keepNames } from './russian-names';

/**
 * Options that name a sheet for assistive technology: Ionic hands the host's aria-label on to the
 * dialog it draws, which otherwise has no accessible name.
 */
export function sheetNamed(name: string): { htmlAttributes: { 'aria-label': string } } {
  return { htmlAttributes: { 'aria-label': name } };
}

/** The label Ionic gives a sheet's drag handle is English; the staff hear it in Russian. */
export const HANDLE_NAME = 'Изменить высоту окна';

/** Names the drag handle of a presented sheet, when it has one, also when Ionic draws it anew. */
export function nameSheetHandle(sheet: HTMLElement): void {
  if (!sheet.shadowRoot) return;
  keepNames(sheet, (element) => (element.matches('.modal-handle') ? HANDLE_NAME : null));
}

/** The class of a bottom sheet of wheels, which is as tall as its wheels (see global.css). */
export const WHEELS_SHEET = 'wheels-sheet';
