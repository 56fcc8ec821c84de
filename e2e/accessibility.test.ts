// Runs axe-core on every screen, sheet, popover and alert, for a role that sees it, in both
// colour schemes, and fails on any critical, serious or moderate violation: the moderate ones
// are the landmarks, one main and one banner in each state of a page, none inside another.
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { appShown, expect, test } from './fixtures';
import { SCHEMES, still, storeTheme } from './pictures/picture';
import { bringUp, cases } from './screen-cases';
import { enterClinic, openPicker, userPicker } from './sign-in-page';

/** The first reason axe gives, such as the colours and the ratio of a contrast failure. */
const summary = (text = '') => text.split('\n')[1]?.trim() ?? '';

const FAILING = new Set(['critical', 'serious', 'moderate']);

/** Each violation that fails as "rule: element (why)", one line per element. */
async function violations(page: Page): Promise<string[]> {
  await still(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((found) => FAILING.has(found.impact ?? ''))
    .flatMap((found) =>
      found.nodes.map(
        (node) => `${found.id}: ${node.target.join(' ')} (${summary(node.failureSummary)})`,
      ),
    );
}

/**
 * What a reception desk's wide screen lays out differently: the screens, with columns and a menu
 * pane beside them, and the sheets, as windows of their own heights over the content.
 */
const WIDE_SCREENS = new Set([
  'dashboard',
  'schedule',
  'patients',
  'history',
  'plans',
  'price',
  'director',
  'outpatient card',
  'appointment sheet',
  'creation sheet',
  'patient registration',
  'patient search',
  'date wheels',
]);

for (const scheme of SCHEMES) {
  test.describe(`accessibility, ${scheme}`, () => {
    test.use({ viewport: { width: 390, height: 844 }, colorScheme: scheme });

    test('the sign-in screen, its clinic step and its user picker', async ({ page, clinic }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      await storeTheme(page, scheme);
      await page.reload();
      await appShown(page);
      expect(await violations(page)).toEqual([]);

      await enterClinic(page, 'demo');
      await expect(userPicker(page)).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await openPicker(page, userPicker(page));
      expect(await violations(page)).toEqual([]);
    });

    for (const shown of cases) {
      test(shown.name, async ({ page, clinic }) => {
        await bringUp(page, clinic, shown, scheme);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

for (const scheme of SCHEMES) {
  test.describe(`accessibility on a wide screen, ${scheme}`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, colorScheme: scheme });

    for (const shown of cases.filter((each) => WIDE_SCREENS.has(each.name))) {
      test(shown.name, async ({ page, clinic }) => {
        await bringUp(page, clinic, shown, scheme);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}
