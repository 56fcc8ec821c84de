import { describe, expect, it } from 'vitest';
import { sheetNamed } from './sheet-name';

describe('sheetNamed', () => {
  it.each(['Прием', 'Новый пациент'])('names the dialog "%s"', (name) => {
    expect(sheetNamed(name)).toEqual({ htmlAttributes: { 'aria-label': name } });
  });
});
