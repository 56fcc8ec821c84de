/** A patient of the clinic; every field is optional in the server's answers. */
export interface Client {
  id?: number;
  first_name?: string;
  last_name?: string;
  middle_name?: string;
  full_name?: string | null;
  initials?: string;
  phone?: string;
  gender?: string;
  birthday?: string | null;
  comment?: string;
  treatment_reason?: string | null;
  special_notes?: string | null;
  name?: string;
}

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
