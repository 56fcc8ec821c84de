/** The wall-clock time `minutes` after the start of `day`. */
export const at = (day: Date, minutes: number) => {
  const date = new Date(day);
  date.setHours(0, minutes, 0, 0);
  return date;
};

/**
 * How long before its day an appointment may have been booked; patients registered long ago
 * are registered at least this long before the seeded calendar starts.
 */
export const MAX_BOOKING_LEAD_DAYS = 20;
