import type { ServerConfig } from '../config.js';
import type { ClinicRegistry } from '../db/clinics.js';

/** What a command may touch: the clinics, the settings, the operator's terminal. */
export interface CliContext {
  clinics: ClinicRegistry;
  config: ServerConfig;
  /** Where relative file names point: the folder the operator ran the command from. */
  cwd: string;
  out(text: string): void;
  err(text: string): void;
  /** A secret the operator types or pipes in; never an argument, so it stays out of the shell history. */
  readSecret(prompt: string): Promise<string>;
}

/** A refusal the operator can act on: its message is shown as it is, nothing was changed. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** Arguments that do not form a command: exit code 2, as shells expect for usage errors. */
export class UsageError extends CliError {
  constructor(message: string) {
    super(message, 2);
  }
}
