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
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CLINIC, root, seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import {
  BRANCH,
  busiestDay,
  dayListLength,
  median,
  requestsDuring,
  routeChange,
  storeSignedIn,
} from './lib/schedule-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU = Number(process.env.BENCH_CPU || 4);
/** A registered screen that, reached by its route without a record, shows an empty page only. */
const BLANK_ROUTE = '/appointment-cancel';

for (const built of ['server/dist/main.js', 'app/www/browser/index.html']) {
  if (!existsSync(path.join(root, built))) {
    throw new Error(`${built} is missing: build the server and the app first`);
  }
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
