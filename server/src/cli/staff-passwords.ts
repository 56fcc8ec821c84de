import { randomInt } from 'node:crypto';
import { CliError, type CliContext } from './cli-context.js';

/** Typed on a phone: lower-case letters and digits, none that read alike (l/1, o/0). */
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
const GENERATED_LENGTH = 12;
const SHORTEST = 8;
/** The sign-in form takes no longer password. */
const LONGEST = 200;

export function generatePassword(): string {
  return Array.from({ length: GENERATED_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join(
    '',
  );
}

export function checkPassword(password: string): string {
  if (password.length < SHORTEST) throw new CliError(`Пароль короче ${SHORTEST} символов`);
  if (password.length > LONGEST) throw new CliError(`Пароль длиннее ${LONGEST} символов`);
  return password;
}

/** A password from standard input when the operator asked for that, else a generated one. */
export async function choosePassword(
  ctx: CliContext,
  fromInput: boolean,
): Promise<{ password: string; generated: boolean }> {
  if (!fromInput) return { password: generatePassword(), generated: true };
  return { password: checkPassword(await ctx.readSecret('Пароль: ')), generated: false };
}
