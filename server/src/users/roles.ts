/** The role aliases the server gives its staff, and what the client shows beside each user. */
export const ROLE_NAMES = {
  director: 'Директор',
  administrator: 'Администратор',
  stock: 'Кладовщик',
  doctor: 'Врач',
  radiologist: 'Рентгенолог',
  assistant: 'Ассистент',
} as const satisfies Record<string, string>;

export type Role = keyof typeof ROLE_NAMES;

export const isRole = (alias: string): alias is Role => Object.hasOwn(ROLE_NAMES, alias);

/** The director works across every branch and alone reads the clinic's report. */
export const DIRECTOR_ONLY: readonly Role[] = ['director'];

/** Roles with the patients, history and plans screens: the register, visits and plans are theirs. */
export const PATIENT_ROLES: readonly Role[] = [
  'director',
  'administrator',
  'doctor',
  'radiologist',
];

/** Roles that may call the booking and patient-registering routes at all. */
export const WRITER_ROLES = PATIENT_ROLES;

/** Payments are shown to the director and administrators only. */
export const PAYMENT_ROLES: readonly Role[] = ['director', 'administrator'];

/** Roles that look at the schedule but neither book nor change it. */
export const READ_ONLY_ROLES: readonly Role[] = ['assistant', 'stock'];

/** Roles granted every right whatever their rights map says; an assistant is granted none. */
export const FULL_RIGHTS_ROLES: readonly Role[] = ['administrator', 'director', 'stock'];

/** Staff who take patients in their own name: the doctors' list and bookings name them. */
export const BOOKABLE_ROLES: readonly Role[] = ['doctor', 'radiologist'];
