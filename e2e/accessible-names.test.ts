// What a screen reader says on every screen is Russian: no Latin word in the names of the
// accessibility tree, including the ones Ionic's components give the parts they draw.
import { type Page } from '@playwright/test';
import { appShown, expect, test } from './fixtures';
import { still } from './pictures/picture';
import { monthEndEvening } from './moments';
import { type Case, bringUp, cases } from './screen-cases';
import { enterClinic, openPicker, userPicker } from './sign-in-page';

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

/** A word of two or more Latin letters; the app's name is the only one a user may hear. */
const LATIN_WORD = /[A-Za-z]{2,}/g;
const PRODUCT_NAMES = new Set(['Orvex']);
/**
 * The text nodes carry what the screen shows: the clinic's own data (a service named after its
 * device, a code typed in) may be Latin; the names given to controls and regions may not.
 */
const SHOWN_TEXT = new Set(['StaticText', 'InlineTextBox']);

/** Each English name in the browser's accessibility tree, as `role "name"`. */
async function englishNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && !SHOWN_TEXT.has(node.role?.value ?? ''))
      .flatMap((node) =>
        [node.name, node.description]
          .map((property) => String(property?.value ?? ''))
          .filter((text) => (text.match(LATIN_WORD) ?? []).some((word) => !PRODUCT_NAMES.has(word)))
          .map((text) => `${node.role?.value} "${text}"`),
      );
  } finally {
    await session.detach();
  }
}

/** Expects no English name once the screen is still; a sheet's parts are named as it arrives. */
async function expectRussian(page: Page): Promise<void> {
  await still(page);
  await expect.poll(() => englishNames(page)).toEqual([]);
}

/** Types into the case's search field, so that its clear button is shown and heard too. */
const typed = (selector: string, text: string) => async (page: Page) => {
  await page.locator(`${selector} input`).first().fill(text);
  await expect(page.locator(`${selector} .searchbar-clear-button`).first()).toBeVisible();
};

const withSearch = (name: string, selector: string): Case => {
  const shown = cases.find((each) => each.name === name)!;
  return {
    ...shown,
    name: `${name} with a search typed`,
    open: async (page) => {
      await shown.open(page);
      await typed(selector, 'а')(page);
    },
  };
};

const isDirector = (user: { role: { alias: string } }) => user.role.alias === 'director';

/** Opens one of the schedule's pickers, an action sheet of Ionic's. */
const schedulePicker = (picker: string): Case => ({
  name: `the schedule's ${picker}`,
  role: cases.find((each) => each.name === 'schedule')!.role,
  path: '/schedule',
  open: async (page) => {
    await page.locator(`app-schedule ion-select.${picker}`).click();
    await expect(page.locator('ion-action-sheet .action-sheet-cancel')).toBeVisible();
  },
});

const screens: Case[] = [
  ...cases,
  schedulePicker('branch-select'),
  schedulePicker('status-select'),
  {
    name: "the director's history sheet",
    role: isDirector,
    path: '/director',
    at: async () => monthEndEvening(),
    open: async (page) => {
      const screen = page.locator('app-director');
      const month = page.waitForResponse(
        (response) => response.url().includes('/api/reports/dashboard') && response.ok(),
      );
      await screen.locator('shared-period-picker .tab', { hasText: 'Месяц' }).click();
      await month;
      await screen.locator('.workload .income-link').first().click();
      await expect(
        page.locator('ion-modal.appointments-sheet app-appointments .row').first(),
      ).toBeVisible();
    },
  },
  withSearch('patients', 'app-patients ion-searchbar'),
  withSearch('price', 'app-price ion-searchbar'),
  withSearch('patient search', 'ion-modal app-patient-search-modal ion-searchbar'),
  withSearch('category sheet', 'ion-modal child-category-sheet ion-searchbar'),
];

test.describe('accessible names', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sign-in screen, its clinic step and its user picker', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await expectRussian(page);

    await enterClinic(page, 'demo');
    await expect(userPicker(page)).toBeVisible();
    await expectRussian(page);

    await openPicker(page, userPicker(page));
    await expectRussian(page);
  });

  for (const shown of screens) {
    test(shown.name, async ({ page, clinic }) => {
      await bringUp(page, clinic, shown);
      await expectRussian(page);
    });
  }

  test('the wide schedule and its menu pane', async ({ page, clinic }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await bringUp(
      page,
      clinic,
      cases.find((each) => each.name === 'schedule')!,
    );
    await expectRussian(page);
  });
});
