/** Days before and after the clinic's today that a list may reach. */
export interface DayWindow {
  before: number;
  after: number;
}

/**
 * Assistants and stock keepers have no patient register: the schedule shows them the last week
 * and the coming month, not the clinic's history or its far future. The server refuses a day
 * outside it and the app does not offer one.
 */
export const SCHEDULE_WINDOW: DayWindow = { before: 7, after: 31 };
