// The screens stand still once they have painted: what arrives later fills space kept for it
// instead of pushing what is shown. The clinic's answers come late on purpose, as on a phone
// network, so that every stage a screen passes through gets painted.
import { type Page } from '@playwright/test';
import { isAdministrator, signIn } from './booking-page';
import { type Clinic, appShown, expect, test } from './fixtures';
import { comingMorning } from './moments';

/** The most that the screen's content may move in all, as the layout-shift score counts it. */
const MOST_SHIFT = 0.02;
const ANSWER_DELAY_MS = 250;
/** Quiet time after the content is in, for late answers and redraws to be counted too. */
const SETTLE_MS = 1500;

/** Runs in the page before anything else: sums the shifts not caused by the user's input. */
function countLayoutShifts() {
  const seen = { score: 0, shifts: [] as string[] };
  (window as unknown as { layoutShifts: typeof seen }).layoutShifts = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node }[];
    })[]) {
      if (entry.hadRecentInput) continue;
      seen.score += entry.value;
      const moved = (entry.sources ?? []).map((source) => {
        const node = source.node as Element | undefined;
        return node?.nodeName ? `${node.nodeName.toLowerCase()}.${node.className}` : '?';
      });
      seen.shifts.push(`${entry.value.toFixed(3)} at ${Math.round(entry.startTime)} ms: ${moved}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const screens: {
  name: string;
  path: string;
  content: (page: Page) => ReturnType<Page['locator']>;
}[] = [
  {
    name: 'the schedule',
    path: '/schedule',
    content: (page) => page.locator('app-schedule child-day-grid child-appointment').first(),
  },
  {
    name: 'the home screen',
    path: '/dashboard',
    content: (page) => page.locator('app-dashboard ion-segment-button').first(),
  },
  {
    name: 'the patients list',
    path: '/patients',
    content: (page) => page.locator('app-patients .patient').first(),
  },
];

async function openSlowly(page: Page, clinic: Clinic, path: string) {
  await page.goto(clinic.origin);
  await appShown(page);
  const session = await signIn(page, clinic, isAdministrator);
  await page.clock.install({ time: await comingMorning(page, session) });
  await page.addInitScript(countLayoutShifts);
  await page.route(`${clinic.api('demo')}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    await route.continue();
  });
  await page.goto(`${clinic.origin}${path}`);
  await appShown(page);
}

test.describe('layout shifts', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  for (const shown of screens) {
    test(`${shown.name} does not move once painted`, async ({ page, clinic }) => {
      await openSlowly(page, clinic, shown.path);
      await expect(shown.content(page)).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(SETTLE_MS);
      const { score, shifts } = await page.evaluate(
        () =>
          (window as unknown as { layoutShifts: { score: number; shifts: string[] } }).layoutShifts,
      );
      expect(score, shifts.join('\n')).toBeLessThanOrEqual(MOST_SHIFT);
    });
  }
});
