// How soon the web client shows its first screen and the schedule on a phone: the JS and CSS
// sent before the first paint (as sent and uncompressed) and the requests made by then,
// Lighthouse mobile (its default throttling) performance, FCP and LCP as medians, and the route
// change from the home screen to the painted grid of the large clinic's busiest day under a 4×
// slower CPU and a phone network (150 ms round trip, 1.6 Mbit/s), and from there to the painted
// rows of the patients list.
//
//   npm run build -w server
//   node bench/client-speed.bench.mjs
//
// The app is built into a temporary folder unless BENCH_WEB_DIRS names builds to compare side by
// side, e.g. BENCH_WEB_DIRS=before=/tmp/a/browser,after=/tmp/b/browser (each pre-compressed by
// app/tools/precompress.mjs). BENCH_DATA_DIR keeps the seeded large clinic between runs;
// BENCH_RUNS (default 5) sets the runs of each measure; CHROMIUM_PATH the browser.
/* global document */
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
        }));
      resolve({ fcp: paint.startTime, early });
    }).observe({ type: 'paint', buffered: true });
  });
}

async function firstPaint(browser, origin) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await page.goto(origin);
  const { early } = await page.evaluate(beforeFirstPaint);
  await context.close();
  const sum = (pattern, key) =>
    early
      .filter((entry) => pattern.test(new URL(entry.name).pathname))
      .reduce((total, entry) => total + entry[key], 0);
  return {
    requests: early.length + 1,
    jsSent: sum(/\.m?js$/, 'sent'),
    jsRaw: sum(/\.m?js$/, 'raw'),
    cssSent: sum(/\.css$/, 'sent'),
    cssRaw: sum(/\.css$/, 'raw'),
  };
}

async function lighthouseRun(chrome, origin) {
  const { lhr } = await lighthouse(origin, {
    port: chrome.port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  });
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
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
const servers = [];
try {
  for (const target of targets) {
    const server = await startServer(dataDir, { WEB_DIR: target.dir });
    servers.push(server);
    target.origin = `http://localhost:${server.port}`;
    target.apiHost = `${CLINIC}.localhost:${server.port}`;
    target.samples = { paint: [], lighthouse: [], grid: [] };
  }
  console.log(
    `Chromium ${browser.version()}; ${RUNS} runs each, the builds interleaved; the grid of ` +
      `clinic "${CLINIC}" on ${day}.`,
  );
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) {
      target.samples.paint.push(await firstPaint(browser, target.origin));
      target.samples.lighthouse.push(await lighthouseRun(chrome, target.origin));
      target.samples.grid.push(
        await tapToGrid(browser, target.origin, target.apiHost, day, buildFiles(target.dir)),
      );
    }
  }
  for (const target of targets) {
    const { paint, lighthouse: lh, grid } = target.samples;
    const mid = (list, key) => median(list.map((item) => item[key]));
    results.push({
      build: target.name,
      'JS before paint, sent': kB(mid(paint, 'jsSent')),
      'JS raw': kB(mid(paint, 'jsRaw')),
      'CSS sent': kB(mid(paint, 'cssSent')),
      'CSS raw': kB(mid(paint, 'cssRaw')),
      requests: mid(paint, 'requests'),
      Lighthouse: mid(lh, 'score'),
      FCP: seconds(mid(lh, 'fcp')),
      LCP: seconds(mid(lh, 'lcp')),
      'tap-to-grid': `${Math.round(mid(grid, 'grid'))} ms`,
      'to patients': `${Math.round(mid(grid, 'patients'))} ms`,
    });
  }
  console.table(results);
  console.log('Goals: Lighthouse ≥ 95, LCP ≤ 2.5 s, JS sent ≤ 150 kB, tap-to-grid ≤ 900 ms.');
} finally {
  await browser.close();
  chrome.kill();
  for (const server of servers) server.stop();
}
