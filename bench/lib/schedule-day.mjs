// The large clinic's busiest day and the schedule screen's route change, as the browser
// benchmarks of the schedule measure them.
/* global document, history, dispatchEvent, PopStateEvent, requestAnimationFrame */
import path from 'node:path';
import Database from 'better-sqlite3';
import { CLINIC, request } from './clinic-server.mjs';

export const BRANCH = 1;

const DEFAULT_STATUS_LIST = ['completed', 'active', 'new', 'nearest', 'waiting'];
const DEFAULT_STATUSES = DEFAULT_STATUS_LIST.map(
  (status, i) => `&filter[and][0][status][in][${i}]=${status}`,
).join('');

function dayListPath(day) {
  return (
    `/api/calendar/appointments/schedule-list?expand=status${DEFAULT_STATUSES}` +
    `&filter[and][1][start_time][gte]=${day}%2000:00:00` +
    `&filter[and][2][end_time][lte]=${day}%2023:59:59&filter[branch_id]=${BRANCH}`
  );
}

/** The day of the seeded clinic whose default list in the branch is the longest. */
export function busiestDay(dataDir) {
  const db = new Database(path.join(dataDir, 'clinics', `${CLINIC}.sqlite`), { readonly: true });
  try {
    const statuses = DEFAULT_STATUS_LIST.map(() => '?').join(', ');
    return db
      .prepare(
        `SELECT substr(start_time, 1, 10) AS day, count(*) AS count FROM appointments
         WHERE branch_id = ? AND status IN (${statuses})
         GROUP BY day ORDER BY count DESC, day LIMIT 1`,
      )
      .get(BRANCH, ...DEFAULT_STATUS_LIST);
  } finally {
    db.close();
  }
}

/** The length of the day list the screen receives, asked of the server itself. */
export async function dayListLength(port, token, day) {
  const answer = await request(port, {
    path: dayListPath(day),
    headers: { authorization: `Bearer ${token}` },
  });
  return JSON.parse(answer.body).length;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs inside the page: changes the route as the router does on a history step, and resolves
 * once Ionic reports the page entered, `ready` holds and the next frame has been drawn.
 */
export function routeChange({ url, until }) {
  const ready = {
    blank: () => document.querySelector('app-appointment-cancel shared-empty-page') !== null,
    dashboard: () => document.querySelector('app-dashboard') !== null,
    patients: () => document.querySelector('app-patients .patient') !== null,
    grid: () => {
      const screens = document.querySelectorAll('app-schedule');
      const screen = screens[screens.length - 1];
      if (!screen) return false;
      const hours = screen.querySelectorAll('child-day-grid .hour');
      return (
        hours.length > 0 &&
        hours.length < 24 &&
        screen.querySelector('child-day-grid .strip') !== null &&
        screen.querySelector('child-day-grid child-appointment') !== null
      );
    },
  }[until];
  return new Promise((resolve) => {
    let entered = null;
    const onEnter = () => (entered = performance.now());
    document.addEventListener('ionViewDidEnter', onEnter, { capture: true, once: true });
    const start = performance.now();
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      if (entered === null || !ready()) return requestAnimationFrame(check);
      // The frame that shows it: a task queued from the frame callback runs after its paint.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const screen = document.querySelectorAll('app-schedule');
          const last = screen[screen.length - 1];
          resolve({
            total: performance.now() - start,
            entered: entered - start,
            tiles: until === 'grid' ? last.querySelectorAll('child-appointment').length : 0,
          });
        }),
      );
    };
    check();
  });
}

/** The API requests sent while `work` runs and until the network has been quiet for 800 ms. */
export async function requestsDuring(page, apiHost, work) {
  const sent = [];
  const listen = (req) => {
    const url = new URL(req.url());
    if (url.host === apiHost && url.pathname.startsWith('/api/')) sent.push(url.pathname);
  };
  page.on('request', listen);
  const result = await work();
  let count = -1;
  while (count !== sent.length) {
    count = sent.length;
    await page.waitForTimeout(800);
  }
  page.off('request', listen);
  return { result, sent };
}

export async function storeSignedIn(page, api) {
  await page.evaluate(
    async ({ api, branch, clinic }) => {
      const staff = await (await fetch(`${api}/api/auth/users`)).json();
      const user = staff.find((u) => u.role.alias === 'administrator');
      const form = new FormData();
      form.append('user_id', String(user.id));
      form.append('password', 'demo');
      form.append('branch_id', String(branch));
      const answer = await (await fetch(`${api}/api/auth/`, { method: 'POST', body: form })).json();
      const version = await (await fetch(`${api}/api/version/client`)).json();
      const branches = await (
        await fetch(`${api}/api/branches`, {
          headers: { Authorization: `Bearer ${answer.access_token}` },
        })
      ).json();
      localStorage.clear();
      localStorage.setItem('clinic', clinic);
      localStorage.setItem('version', JSON.stringify(version));
      localStorage.setItem('branch', JSON.stringify(branches.find((b) => b.id === branch)));
      localStorage.setItem('user', JSON.stringify(answer.user));
      localStorage.setItem('session', answer.access_token);
      localStorage.setItem('tokens', JSON.stringify(answer.token));
      localStorage.setItem('isDark', 'false');
    },
    { api, branch: BRANCH, clinic: CLINIC },
  );
}
