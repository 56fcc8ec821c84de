import type { AnswerOf, Holds, Promised, Tolerant } from '@orvex/contract/answers/promised';
import type { client, clientPage } from '@orvex/contract/answers/client-answers';

/** A patient of the clinic as the register answers; the screens hold partial copies. */
export type Client = Tolerant<AnswerOf<typeof client>>;

/** One page of the clients list. */
export interface ClientsPage {
  Rows: Client[];
  TotalRows: number;
}

/**
 * What the patient creation sheet sends. The text fields are present only once the user has
 * typed into them; `gender` and `birthday` always are.
 */
export interface PatientCreationBody {
  first_name?: string;
  last_name?: string;
  middle_name?: string;
  phone?: string;
  comment?: string;
  gender: 'male' | 'female';
  birthday: string;
}

// The server promises every field read here, with values these types take.
export type ClientsPromised = Holds<
  [Promised<Client, AnswerOf<typeof client>>, Promised<ClientsPage, AnswerOf<typeof clientPage>>]
>;
