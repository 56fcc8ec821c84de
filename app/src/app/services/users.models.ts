import { User } from '../core/store/models';

/** A staff member who takes appointments; it has the form of `User`. */
export interface Doctor extends Partial<Omit<User, 'id' | 'initials'>> {
  id: number;
  initials: string;
  /** The doctor's assistant, when the server supplies one. */
  asst_id?: number | string | null;
}

/** No field of a specialization is read. */
export type Specialization = Record<string, unknown>;
