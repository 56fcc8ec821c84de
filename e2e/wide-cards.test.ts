// The screens that list cards: on a reception desk's wide screen the cards keep a readable width
// and stand in columns, while a phone shows them one a row across the screen.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { still } from './pictures/picture';
import { type Case, bringUp, caseNamed, cases, coming } from './screen-cases';

interface Box {
  left: number;
  top: number;
  width: number;
}

const screens: {
  name: string;
  cards: string;
  at?: Case['at'];
  before?: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'dashboard',
    cards: 'app-dashboard app-card',
    // A morning of a day with visits to come, which fill the list.
    at: coming,
    before: async (page) => {
      await page.locator('app-dashboard ion-segment-button', { hasText: 'Скоро' }).click();
    },
  },
  { name: 'patients', cards: 'app-patients .patient' },
  { name: 'history', cards: 'app-appointments .row' },
  { name: 'plans', cards: 'app-plans ion-card' },
  { name: 'price', cards: 'app-price ion-card' },
  // The workload table runs across the report: it is a table to read across, not a card.
  { name: 'director', cards: 'app-director .page > .block:not(.workload)' },
];

/** Wider than this, a card's lines are too long to read at a glance. */
const READABLE_CARD = 640;
/** The widest the content of a screen grows, however wide the window. */
const PAGE_WIDTH = 1200;

async function cardBoxes(page: Page, selector: string): Promise<Box[]> {
  await expect(page.locator(selector).first()).toBeVisible();
  await still(page);
  return page.locator(selector).evaluateAll((cards) =>
    cards
      .map((card) => card.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map(({ left, top, width }) => ({ left, top, width })),
  );
}

/** The distinct left edges of the cards, to the pixel: one per column. */
const columnsOf = (boxes: Box[]) => new Set(boxes.map((box) => Math.round(box.left))).size;

async function shownAt(page: Page, clinic: Parameters<typeof bringUp>[1], name: string) {
  const shown = screens.find((screen) => screen.name === name)!;
  await bringUp(page, clinic, { ...cases.find((each) => each.name === name)!, at: shown.at });
  await shown.before?.(page);
  return cardBoxes(page, shown.cards);
}

for (const { width, height } of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`cards on a ${width}×${height} screen`, () => {
    test.use({ viewport: { width, height } });

    for (const { name } of screens) {
      test(name, async ({ page, clinic }) => {
        const boxes = await shownAt(page, clinic, name);
        expect(columnsOf(boxes)).toBeGreaterThan(1);
        expect(Math.max(...boxes.map((box) => box.width))).toBeLessThanOrEqual(READABLE_CARD);
        const left = Math.min(...boxes.map((box) => box.left));
        const right = Math.max(...boxes.map((box) => box.left + box.width));
        expect(right - left).toBeLessThanOrEqual(PAGE_WIDTH);
      });
    }

    test('the outpatient card, as wide as the lists it is opened from', async ({
      page,
      clinic,
    }) => {
      await bringUp(page, clinic, caseNamed('outpatient card'));
      const blocks = await cardBoxes(page, 'app-outpatient-card .block');
      for (const block of blocks) expect(block.width).toBeLessThanOrEqual(PAGE_WIDTH);
    });
  });
}

test.describe('cards on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const { name } of screens) {
    test(name, async ({ page, clinic }) => {
      const boxes = await shownAt(page, clinic, name);
      expect(columnsOf(boxes)).toBe(1);
      // Across the screen but for the page's margins.
      expect(Math.min(...boxes.map((box) => box.width))).toBeGreaterThanOrEqual(340);
    });
  }
});
