/**
 * States whose appointment no longer holds its time. The figures the database maintains and the
 * lists read from the tables must agree on them, so both take them from here.
 */
export const RELEASED_STATUSES = ['refuse', 'move'] as const;
