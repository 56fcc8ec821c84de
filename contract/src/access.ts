/**
 * Who may do what: the roles, the rights and what each role is allowed. The server's guards and
 * the app's menu, screens and buttons ask the capabilities below, never a role by name, so that a
 * role is described once, in `ROLE_RULES`.
 */

/** The rights a staff member's rights map may grant, as the API spells them. */
export const RIGHTS = {
  /** Sees every doctor's schedule and books for them. */
  editOther: 'schedule-view-edit-other',
  /** Moves, changes and cancels appointments. */
  editOwn: 'appointments-edit-own',
} as const;

export type Right = (typeof RIGHTS)[keyof typeof RIGHTS];

/** How a role's schedule narrows without the right to see every doctor's. */
export type OwnSchedule =
  /** The cabinets where the user works as the doctor, the first of them selected. */
  | 'doctor'
  /** The cabinets where the user assists, or assists an appointment of the day. */
  | 'assistant'
  /** Nothing. */
  | 'none';

export interface RoleRules {
  /** The role's name in Russian, shown beside each user. */
  name: string;
  /** Every right whatever the map says, none whatever it says, or what the map grants. */
  rights: 'all' | 'none' | 'granted';
  /** Books, changes and cancels appointments and registers patients. */
  books: boolean;
  /** Has the patients, history and plans screens: the register, visits and plans. */
  patientRecords: boolean;
  /** Sees and reads a visit's payments. */
  payments: boolean;
  /** Works across every branch, and has the clinic's report as the home screen. */
  wholeClinic: boolean;
  /** Takes patients in their own name: the doctors' list and bookings name them. */
  takesPatients: boolean;
  /** Is offered as an appointment's assistant. */
  assists: boolean;
  ownSchedule: OwnSchedule;
}

const STAFF: Omit<RoleRules, 'name'> = {
  rights: 'granted',
  books: true,
  patientRecords: true,
  payments: false,
  wholeClinic: false,
  takesPatients: false,
  assists: false,
  ownSchedule: 'none',
};

/** Every role, with what it is allowed; the only place that decides by a role's alias. */
export const ROLE_RULES = {
  director: {
    ...STAFF,
    name: 'Директор',
    rights: 'all',
    payments: true,
    wholeClinic: true,
  },
  administrator: { ...STAFF, name: 'Администратор', rights: 'all', payments: true },
  stock: { ...STAFF, name: 'Кладовщик', rights: 'all', books: false, patientRecords: false },
  doctor: { ...STAFF, name: 'Врач', takesPatients: true, ownSchedule: 'doctor' },
  radiologist: { ...STAFF, name: 'Рентгенолог', takesPatients: true },
  assistant: {
    ...STAFF,
    name: 'Ассистент',
    rights: 'none',
    books: false,
    patientRecords: false,
    assists: true,
    ownSchedule: 'assistant',
  },
} as const satisfies Record<string, RoleRules>;

export type Role = keyof typeof ROLE_RULES;

export const ROLES = Object.keys(ROLE_RULES) as Role[];

export const isRole = (alias: unknown): alias is Role =>
  typeof alias === 'string' && Object.hasOwn(ROLE_RULES, alias);

/** The role's name in Russian. */
export const roleName = (role: Role): string => ROLE_RULES[role].name;

/**
 * Whoever is asked about: the server's signed-in staff member or the app's stored user. A role
 * neither side knows is allowed nothing of a role's own.
 */
export interface Grantee {
  role: string | null | undefined;
  rights?: Readonly<Record<string, boolean>> | null;
}

const rulesOf = (who: Grantee): RoleRules | undefined =>
  isRole(who.role) ? ROLE_RULES[who.role] : undefined;

const allowed = (rule: keyof RoleRules) => (who: Grantee) => rulesOf(who)?.[rule] === true;

/** Granted by the role, or else exactly when the rights map says true. */
export function hasRight(who: Grantee, right: Right): boolean {
  const rights = rulesOf(who)?.rights ?? 'granted';
  if (rights !== 'granted') return rights === 'all';
  return who.rights?.[right] === true;
}

export const canBook = allowed('books');
export const seesPatientRecords = allowed('patientRecords');
export const seesPayments = allowed('payments');
export const worksClinicWide = allowed('wholeClinic');
export const takesPatients = allowed('takesPatients');
export const assists = allowed('assists');

/** A role that looks at the schedule but neither books nor changes it. */
export const isReadOnly = (who: Grantee) => isRole(who.role) && !canBook(who);

/** How the user's schedule narrows without the right to see every doctor's. */
export const ownSchedule = (who: Grantee): OwnSchedule => rulesOf(who)?.ownSchedule ?? 'none';

/** Sees every doctor's schedule and books for any of them. */
export const seesEveryDoctor = (who: Grantee) => hasRight(who, RIGHTS.editOther);

/** Books for a doctor: `ownDoctor` when that doctor is the user. */
export const mayBookFor = (who: Grantee, ownDoctor: boolean) =>
  canBook(who) && (ownDoctor || seesEveryDoctor(who));

/**
 * Changes an appointment: moving, re-assigning and cancelling. `ownDoctor` when the user is its
 * doctor, before and after the change.
 */
export const mayChange = (who: Grantee, ownDoctor: boolean) =>
  canBook(who) && hasRight(who, RIGHTS.editOwn) && (ownDoctor || seesEveryDoctor(who));

/** The roles allowed a capability, for a route's list of callers. */
export const rolesThat = (capability: (who: Grantee) => boolean): readonly Role[] =>
  ROLES.filter((role) => capability({ role, rights: {} }));
