// The local day as the server's queries write it, and the schedule's default day list of a day.
const pad = (n) => String(n).padStart(2, '0');

export const dayOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The schedule's day list of branch 1 with the states the screen shows by default. */
export const dayList = (day) =>
  '/api/calendar/appointments/schedule-list?expand=status' +
  ['completed', 'active', 'new', 'nearest', 'waiting']
    .map((s, i) => `&filter[and][0][status][in][${i}]=${s}`)
    .join('') +
  `&filter[and][1][start_time][gte]=${day}%2000:00:00` +
  `&filter[and][2][end_time][lte]=${day}%2023:59:59&filter[branch_id]=1`;
