import {
  ROLES,
  canBook,
  isReadOnly,
  roleName,
  rolesThat,
  seesPatientRecords,
  seesPayments,
  takesPatients,
  worksClinicWide,
  type Role,
} from '@orvex/contract/access';

export { isRole, type Role } from '@orvex/contract/access';

/** The role aliases the server gives its staff, and what the client shows beside each user. */
export const ROLE_NAMES = Object.fromEntries(ROLES.map((role) => [role, roleName(role)])) as Record<
  Role,
  string
>;

/** The director works across every branch and alone reads the clinic's report. */
export const DIRECTOR_ONLY = rolesThat(worksClinicWide);

/** Roles with the patients, history and plans screens: the register, visits and plans are theirs. */
export const PATIENT_ROLES = rolesThat(seesPatientRecords);

/** Roles that may call the booking and patient-registering routes at all. */
export const WRITER_ROLES = rolesThat(canBook);

/** Payments are shown to the director and administrators only. */
export const PAYMENT_ROLES = rolesThat(seesPayments);

/** Roles that look at the schedule but neither book nor change it. */
export const READ_ONLY_ROLES = rolesThat(isReadOnly);

/** Staff who take patients in their own name: the doctors' list and bookings name them. */
export const BOOKABLE_ROLES = rolesThat(takesPatients);
