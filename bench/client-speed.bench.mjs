// How soon the web client shows its first screen and the schedule on a phone: for the sign-in
// page, and the home screen and the schedule opened signed in, the JS asked for before the first
// paint (as sent; also the part of it received by then) and Lighthouse mobile (its default
// throttling) performance, FCP, LCP, CLS and TBT as medians; for the sign-in page also the CSS
// and the requests made before the first paint; the route change from the home screen to the
// painted grid of the large clinic's busiest day under a 4× slower CPU and a phone network
// (150 ms round trip, 1.6 Mbit/s), and from there to the painted rows of the patients list; and
// on the same phone, the tap on «Войти» to the home screen's cards and on to the grid, cold and
// warm.
//
//   npm run build -w server
//   node bench/client-speed.bench.mjs
//
// The app is built into a temporary folder unless BENCH_WEB_DIRS names builds to compare side by
// side, e.g. BENCH_WEB_DIRS=before=/tmp/a/browser,after=/tmp/b/browser (each pre-compressed by
// app/tools/precompress.mjs). BENCH_DATA_DIR keeps the seeded large clinic between runs;
// BENCH_RUNS (default 5) sets the runs of each measure; CHROMIUM_PATH the browser.
/* global document, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CLINIC, root, seededDataDir, startServer } from './lib/clinic-server.mjs';
import { busiestDay, median, routeChange, storeSignedIn } from './lib/schedule-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CPU = 4;
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  // The worker would fetch the build itself, beside the page's own requests being counted.
  serviceWorkers: 'block',
};

if (!existsSync(path.join(root, 'server/dist/main.js'))) {
  throw new Error('server/dist/main.js is missing: build the server first');
}

function buildApp() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'orvex-client-bench-'));
  const app = path.join(root, 'app');
  const steps = [
    ['node', ['tools/write-build-settings.mjs']],
    ['node', ['tools/build-web.mjs', '--output-path', out]],
    ['node', ['tools/precompress.mjs'], { WEB_DIR: path.join(out, 'browser') }],
  ];
  for (const [command, args, env = {}] of steps) {
    const done = spawnSync(command, args, {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return path.join(out, 'browser');
}

function builds() {
  if (!process.env.BENCH_WEB_DIRS) return [{ name: 'this build', dir: buildApp() }];
  return process.env.BENCH_WEB_DIRS.split(',').map((entry) => {
    const [name, dir] = entry.includes('=') ? entry.split('=') : [entry, entry];
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no web build`);
    return { name, dir: path.resolve(dir) };
  });
}

/** Runs in the page: the resources asked for before the first contentful paint. */
function beforeFirstPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      const early = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paint.startTime)
        .map((entry) => ({
          name: entry.name,
          sent: entry.encodedBodySize,
          raw: entry.decodedBodySize,
          received: entry.responseEnd > 0 && entry.responseEnd < paint.startTime,
        }));
      resolve({ fcp: paint.startTime, early });
    }).observe({ type: 'paint', buffered: true });
  });
}

/** The screens measured at their first paint: the sign-in page, then two opened signed in. */
const SCREENS = [
  { name: 'sign-in', path: '/', signedIn: false },
  { name: 'home', path: '/dashboard', signedIn: true },
  { name: 'schedule', path: '/schedule', signedIn: true },
];

async function firstPaint(browser, target, screen) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (screen.signedIn) {
    await page.goto(target.origin);
    await storeSignedIn(page, `http://${target.apiHost}`);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await page.goto(`${target.origin}${screen.path}`);
  const { early } = await page.evaluate(beforeFirstPaint);
  await context.close();
  const sum = (pattern, key) =>
    early
      .filter((entry) => pattern.test(new URL(entry.name).pathname))
      .reduce((total, entry) => total + entry[key], 0);
  const js = early.filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname));
  return {
    requests: early.length + 1,
    jsReceived: js
      .filter((entry) => entry.received)
      .reduce((total, entry) => total + entry.sent, 0),
    jsSent: sum(/\.m?js$/, 'sent'),
    jsRaw: sum(/\.m?js$/, 'raw'),
    cssSent: sum(/\.css$/, 'sent'),
    cssRaw: sum(/\.css$/, 'raw'),
  };
}

/**
 * A signed-in screen is measured from a cold load as well: Lighthouse keeps the stored session
 * (its storage reset would sign out), and the cache, the service worker and its caches are
 * cleared here instead.
 */
async function lighthouseRun(chrome, cdpBrowser, target, screen) {
  if (screen.signedIn) {
    const page = await cdpBrowser.contexts()[0].newPage();
    await page.goto(target.origin);
    await storeSignedIn(page, `http://${target.apiHost}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: target.origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
  }
  const { lhr } = await lighthouse(`${target.origin}${screen.path}`, {
    port: chrome.port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
    disableStorageReset: screen.signedIn,
  });
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
  };
}

/**
 * Runs in the page: fetches the build's scripts as the module loader would (with an Origin
 * header, which the server's answers vary by) and its stylesheets, without running anything.
 */
function warm(names) {
  return Promise.all(
    names.map(
      (name) =>
        new Promise((resolve) => {
          const link = document.createElement('link');
          link.rel = name.endsWith('.css') ? 'preload' : 'modulepreload';
          if (name.endsWith('.css')) link.as = 'style';
          link.href = `/${name}`;
          link.onload = link.onerror = resolve;
          document.head.append(link);
        }),
    ),
  );
}

/** Every script and stylesheet of the build, as an installed app holds them already. */
function buildFiles(dir) {
  return readdirSync(dir).filter((name) => /\.(?:m?js|css)$/.test(name));
}

async function tapToGrid(browser, origin, apiHost, day, files) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(`${day}T12:00:00`));
  await page.goto(origin);
  await storeSignedIn(page, `http://${apiHost}`);
  await page.goto(`${origin}/dashboard`);
  await page.locator('app-dashboard ion-segment').waitFor();
  await page.evaluate(warm, files);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  const grid = await page.evaluate(routeChange, { url: '/schedule', until: 'grid' });
  await page.evaluate(routeChange, { url: '/dashboard', until: 'dashboard' });
  await page.waitForTimeout(1000);
  const patients = await page.evaluate(routeChange, { url: '/patients', until: 'patients' });
  await context.close();
  return { grid: grid.total, patients: patients.total };
}

/** Runs in the page: taps «Войти» and resolves once the home screen's cards (or its empty or
 * failed state) are on the screen, with the time it took. */
function tapSignIn() {
  const painted = () =>
    document.querySelector('app-dashboard app-card, app-dashboard shared-empty-page') !== null;
  return new Promise((resolve) => {
    const start = performance.now();
    // A sign-in that never lands is a failed measure, not a bench that waits for ever.
    setTimeout(() => resolve(Number.NaN), 30_000);
    [...document.querySelectorAll('ion-button')]
      .find((button) => button.textContent.trim() === 'Войти')
      .click();
    const check = () => {
      if (!painted()) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
    };
    check();
  });
}

/**
 * The phone-network journey a user makes each morning: from the sign-in form of the clinic
 * entered before, tap «Войти» until the home screen's cards are painted, then open the schedule
 * until its grid is painted. Cold: nothing of the app in the browser's cache; warm: its code
 * kept from the run before, as an installed app holds it.
 */
async function signInJourney(browser, target, day) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(`${day}T12:00:00`));
  await page.goto(target.origin);
  const staff = await page.evaluate(
    async (api) => (await fetch(`${api}/api/auth/users`)).json(),
    `http://${target.apiHost}`,
  );
  const admin = staff.find((user) => user.role.alias === 'administrator');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const run = async () => {
    await page.goto(target.origin);
    await page.evaluate((clinic) => {
      localStorage.clear();
      localStorage.setItem('clinic', clinic);
    }, CLINIC);
    await page.goto(target.origin);
    await page.locator('ion-select.user-select').click();
    await page
      .locator('ion-action-sheet .action-sheet-button', { hasText: `${admin.initials} (` })
      .click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.locator('ion-input.password input').fill('demo');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    const dashboard = await page.evaluate(tapSignIn);
    const grid = await page.evaluate(routeChange, { url: '/schedule', until: 'grid' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      ...PHONE_NETWORK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    return { dashboard, grid: dashboard + grid.total };
  };
  // The sign-in form itself is loaded before the code it leads to is asked for.
  await cdp.send('Network.clearBrowserCache');
  const cold = await run();
  const warm = await run();
  await context.close();
  return { cold, warm };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

const targets = builds();
const dataDir = seededDataDir();
const day = busiestDay(dataDir).day;
const results = [];
const browser = await chromium.launch({ executablePath: CHROMIUM });
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
const servers = [];
try {
  for (const target of targets) {
    const server = await startServer(dataDir, { WEB_DIR: target.dir });
    servers.push(server);
    target.origin = `http://localhost:${server.port}`;
    target.apiHost = `${CLINIC}.localhost:${server.port}`;
    target.samples = { grid: [], journey: [] };
    for (const screen of SCREENS) target.samples[screen.name] = { paint: [], lighthouse: [] };
  }
  console.log(
    `Chromium ${browser.version()}; ${RUNS} runs each, the builds interleaved; the grid of ` +
      `clinic "${CLINIC}" on ${day}.`,
  );
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) {
      for (const screen of SCREENS) {
        const samples = target.samples[screen.name];
        samples.paint.push(await firstPaint(browser, target, screen));
        samples.lighthouse.push(await lighthouseRun(chrome, cdpBrowser, target, screen));
      }
      target.samples.grid.push(
        await tapToGrid(browser, target.origin, target.apiHost, day, buildFiles(target.dir)),
      );
      target.samples.journey.push(await signInJourney(browser, target, day));
    }
  }
  const mid = (list, key) => median(list.map((item) => item[key]));
  const screens = [];
  for (const screen of SCREENS) {
    for (const target of targets) {
      const { paint, lighthouse: lh } = target.samples[screen.name];
      screens.push({
        screen: screen.name,
        build: target.name,
        Lighthouse: mid(lh, 'score'),
        FCP: seconds(mid(lh, 'fcp')),
        LCP: seconds(mid(lh, 'lcp')),
        CLS: mid(lh, 'cls').toFixed(3),
        TBT: `${Math.round(mid(lh, 'tbt'))} ms`,
        'JS asked before paint': kB(mid(paint, 'jsSent')),
        'JS received before paint': kB(mid(paint, 'jsReceived')),
      });
    }
  }
  console.table(screens);
  for (const target of targets) {
    const { grid, journey } = target.samples;
    const { paint } = target.samples['sign-in'];
    const leg = (kind, key) => `${Math.round(median(journey.map((run) => run[kind][key])))} ms`;
    results.push({
      build: target.name,
      'sign-in JS raw': kB(mid(paint, 'jsRaw')),
      'CSS sent': kB(mid(paint, 'cssSent')),
      'CSS raw': kB(mid(paint, 'cssRaw')),
      requests: mid(paint, 'requests'),
      'tap-to-grid': `${Math.round(mid(grid, 'grid'))} ms`,
      'to patients': `${Math.round(mid(grid, 'patients'))} ms`,
      'sign-in → home, cold': leg('cold', 'dashboard'),
      '→ grid, cold': leg('cold', 'grid'),
      'sign-in → home, warm': leg('warm', 'dashboard'),
      '→ grid, warm': leg('warm', 'grid'),
    });
  }
  console.table(results);
  console.log(
    'Goals: Lighthouse ≥ 95, CLS ≤ 0.02, sign-in LCP ≤ 1.8 s, JS before paint ≤ 120 kB, ' +
      'tap-to-grid ≤ 900 ms; cold sign-in → home ≤ 1.0 s and → grid ≤ 1.6 s.',
  );
} finally {
  await browser.close();
  await cdpBrowser.close();
  chrome.kill();
  for (const server of servers) server.stop();
}
