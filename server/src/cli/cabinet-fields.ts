import { InvalidValue } from './values.js';

const MAX_NUMBER = 20;

/** The number users read on the door: a number or a short text ("3", "2а"). */
export function parseCabinetNumber(text: string): string {
  const value = text.trim();
  if (!value) throw new InvalidValue('укажите номер кабинета');
  if (value.length > MAX_NUMBER) throw new InvalidValue(`не длиннее ${MAX_NUMBER} символов`);
  return value;
}

export const defaultCabinetName = (number: string) => `Кабинет ${number}`;
