// How long the schedule screen takes in Chromium with a 4× slower CPU, on the large clinic's
// busiest day: from the route change to the painted grid, beside a blank Ionic route change,
// and which requests the first entry and a re-entry send (cached answers must not go out).
//
//   npm run build -w server && npm run build -w app
//   node bench/schedule-screen.bench.mjs
//
// BENCH_DATA_DIR keeps the seeded large clinic between runs; BENCH_RUNS (default 5) sets how
// many fresh pages are measured; BENCH_CPU (default 4) the CPU slow-down; CHROMIUM_PATH the
// browser (default /usr/bin/chromium).
/* global document, history, dispatchEvent, PopStateEvent, requestAnimationFrame */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { CLINIC, request, root, seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU = Number(process.env.BENCH_CPU || 4);
const BRANCH = 1;
/** A registered screen that, reached by its route without a record, shows an empty page only. */
const BLANK_ROUTE = '/appointment-cancel';

for (const built of ['server/dist/main.js', 'app/www/browser/index.html']) {
  if (!existsSync(path.join(root, built))) {
    throw new Error(`${built} is missing: build the server and the app first`);
  }
}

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
function busiestDay(dataDir) {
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
async function dayListLength(port, token, day) {
  const answer = await request(port, {
    path: dayListPath(day),
    headers: { authorization: `Bearer ${token}` },
  });
  return JSON.parse(answer.body).length;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs inside the page: changes the route as the router does on a history step, and resolves
 * once Ionic reports the page entered, `ready` holds and the next frame has been drawn.
 */
function routeChange({ url, until }) {
  const ready = {
    blank: () => document.querySelector('app-appointment-cancel shared-empty-page') !== null,
    dashboard: () => document.querySelector('app-dashboard') !== null,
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
async function requestsDuring(page, apiHost, work) {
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

async function storeSignedIn(page, api) {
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

const dataDir = seededDataDir();
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
console.log(`Chromium ${browser.version()}, a 390×844 phone page at 3× pixel density.`);
try {
  const origin = `http://localhost:${server.port}`;
  const apiHost = `${CLINIC}.localhost:${server.port}`;
  const token = await signIn(server.port, 'administrator');
  const busiest = busiestDay(dataDir);
  const listed = await dayListLength(server.port, token, busiest.day);
  console.log(
    `Clinic "${CLINIC}", branch ${BRANCH}: busiest day ${busiest.day} with ` +
      `${listed} appointments in the day list; CPU slowed ${CPU}×, ${RUNS} fresh pages.`,
  );

  const samples = { blank: [], blankAgain: [], first: [], again: [] };
  let requests = null;
  let tiles = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date(`${busiest.day}T12:00:00`));
    await page.goto(origin);
    await storeSignedIn(page, `http://${apiHost}`);
    await page.goto(`${origin}/dashboard`);
    await page.locator('app-dashboard ion-segment').waitFor();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const change = (url, until) => page.evaluate(routeChange, { url, until });
    /** Back on the home screen, whose reload has settled. */
    const home = async () => {
      await change('/dashboard', 'dashboard');
      await page.waitForTimeout(800);
    };
    samples.blank.push(await change(BLANK_ROUTE, 'blank'));
    await home();
    samples.blankAgain.push(await change(BLANK_ROUTE, 'blank'));
    await home();

    const first = await requestsDuring(page, apiHost, () => change('/schedule', 'grid'));
    samples.first.push(first.result);
    tiles = first.result.tiles;

    await home();
    const again = await requestsDuring(page, apiHost, () => change('/schedule', 'grid'));
    samples.again.push(again.result);
    requests ??= { first: first.sent, again: again.sent };
    await context.close();
  }

  const row = (name, results) => {
    const totals = results.map((result) => result.total);
    return {
      'route change': name,
      'entered, median ms': Math.round(median(results.map((result) => result.entered))),
      'painted, median ms': Math.round(median(totals)),
      'min ms': Math.round(Math.min(...totals)),
      'max ms': Math.round(Math.max(...totals)),
    };
  };
  console.table([
    row(`blank route ${BLANK_ROUTE}, first visit`, samples.blank),
    row(`blank route ${BLANK_ROUTE}, again`, samples.blankAgain),
    row(`schedule, first entry, to the painted grid (${tiles} tiles)`, samples.first),
    row('schedule, re-entry, to the painted grid', samples.again),
  ]);
  for (const [name, sent] of Object.entries(requests)) {
    console.log(`Requests on the ${name === 'first' ? 'first entry' : 're-entry'}: ${sent.length}`);
    for (const pathname of sent) console.log(`  ${pathname}`);
  }
} finally {
  await browser.close();
  server.stop();
}
