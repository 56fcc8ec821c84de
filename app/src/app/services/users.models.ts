import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { staffMember } from '@orvex/contract/answers/staff-answers';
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

// The server promises every field read here, with values these types take.
export type UsersPromised = Holds<[Promised<Doctor, AnswerOf<typeof staffMember>>]>;
