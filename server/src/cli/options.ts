import { CliError } from './cli-context.js';
import { InvalidValue } from './values.js';

/** Reads an option's value; a bad one names the option it came from. */
export function optionValue<T>(label: string, text: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch (error) {
    if (error instanceof InvalidValue) throw new CliError(`${label}: ${error.message}`);
    throw error;
  }
}

/** A name as the operator typed it, trimmed, never empty. */
export function requiredText(label: string, text: string | undefined, max = 200): string {
  const value = (text ?? '').trim();
  if (!value) throw new CliError(`${label}: укажите значение`);
  if (value.length > max) throw new CliError(`${label}: не длиннее ${max} символов`);
  return value;
}

export const CLINIC_ARG = { type: 'string', demandOption: true, describe: 'код клиники' } as const;
