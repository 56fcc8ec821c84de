import type { ClinicDb } from '../db/clinics.js';
import { HttpError, invalid, type FieldError } from '../http-errors.js';
import { localIdOf, type RefKind } from './external-refs.js';

/**
 * Resolves a body's references and collects every bad one, so that one answer lists them all
 * in the form's 422 shape instead of stopping at the first.
 */
export class References {
  private readonly errors: FieldError[] = [];

  constructor(private readonly db: ClinicDb) {}

  /** The local id of another kind's record, named by the caller's external id. */
  async external(
    field: string,
    kind: RefKind,
    externalId: string,
    message: string,
  ): Promise<number | undefined> {
    const id = await localIdOf(this.db, kind, externalId);
    if (id === undefined) this.refuse(field, message);
    return id;
  }

  /** A record set up in the clinic itself (staff, cabinets, branches), named by our id. */
  async local<T>(field: string, find: () => Promise<T | undefined>, message: string) {
    const found = await find();
    if (found === undefined || found === false) this.refuse(field, message);
    return found;
  }

  /** Runs a rule of the data's own module, keeping what it refuses with the rest. */
  rule(check: () => void): void {
    try {
      check();
    } catch (error) {
      if (!(error instanceof HttpError) || !error.fields) throw error;
      this.errors.push(...error.fields);
    }
  }

  refuse(field: string, message: string): void {
    this.errors.push({ field, message });
  }

  /** Throws the 422 of everything refused so far. */
  check(): void {
    if (this.errors.length) throw invalid(this.errors);
  }
}
