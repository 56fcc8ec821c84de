import { describe, expect, it } from 'vitest';
import { HANDLE_NAME, nameSheetHandle, sheetNamed } from './sheet-name';

describe('sheetNamed', () => {
  it.each(['Прием', 'Новый пациент'])('names the dialog "%s"', (name) => {
    expect(sheetNamed(name)).toEqual({ htmlAttributes: { 'aria-label': name } });
  });
});

describe('nameSheetHandle', () => {
  function sheetWith(handle: boolean): HTMLElement {
    const sheet = document.createElement('div');
    const root = sheet.attachShadow({ mode: 'open' });
    if (handle) {
      const button = document.createElement('button');
      button.className = 'modal-handle';
      button.setAttribute('aria-label', 'Activate to adjust the size of the dialog');
      root.append(button);
    }
    return sheet;
  }

  it('names the handle in Russian', () => {
    const sheet = sheetWith(true);
    nameSheetHandle(sheet);
    expect(sheet.shadowRoot!.querySelector('.modal-handle')!.getAttribute('aria-label')).toBe(
      HANDLE_NAME,
    );
  });

  it('leaves a sheet without a handle as it is', () => {
    const sheet = sheetWith(false);
    nameSheetHandle(sheet);
    expect(sheet.shadowRoot!.childElementCount).toBe(0);
  });
});
