import { ROLES, roleName, rolesThat, takesPatients, type Role } from '@orvex/contract/access';

export { isRole, type Role } from '@orvex/contract/access';

/** The role aliases the server gives its staff, and what the client shows beside each user. */
export const ROLE_NAMES = Object.fromEntries(ROLES.map((role) => [role, roleName(role)])) as Record<
  Role,
  string
>;

/** Staff who take patients in their own name: the doctors' list and bookings name them. */
export const BOOKABLE_ROLES = rolesThat(takesPatients);
