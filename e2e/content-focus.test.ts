// The keyboard goes on where the eye goes: after a menu choice into the new screen's content,
// from the first Tab past the menu by the skip link, and into the patient search's box as the
// search opens.
import { type Page } from '@playwright/test';
import { type Clinic, expect, test } from './fixtures';
import { still } from './pictures/picture';
import { bringUp, caseNamed } from './screen-cases';
import { openMenu } from './sign-in-page';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/** The price list, as an administrator: a screen with a control of its own to Tab to. */
const openPrice = (page: Page, clinic: Clinic) => bringUp(page, clinic, caseNamed('price'));

/** The element the keyboard is on, by the screen or part of the shell it is in. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((selector) => !!document.activeElement?.closest(selector), selector);

test.describe('after a menu choice', () => {
  for (const [size, viewport] of [
    ['a phone', PHONE],
    ['a desk', DESK],
  ] as const) {
    test(`the keyboard is in the chosen screen's content, on ${size}`, async ({ page, clinic }) => {
      await page.setViewportSize(viewport);
      await openPrice(page, clinic);
      if (viewport === PHONE) {
        await openMenu(page);
        await still(page);
      }
      await page.locator('ion-menu .entry', { hasText: 'Пациенты' }).click();
      await expect(page).toHaveURL(/\/patients$/);
      await expect(page.locator('app-patients .patient').first()).toBeVisible();
      await still(page);

      await expect.poll(() => focusIn(page, 'app-patients [role="main"]')).toBe(true);
      // The next Tab reaches the screen's own first control, not the rest of the menu.
      await page.keyboard.press('Tab');
      expect(await focusIn(page, 'app-patients')).toBe(true);
      expect(await focusIn(page, 'ion-menu')).toBe(false);
    });
  }
});

test('a skip link before the menu leads past it to the content', async ({ page, clinic }) => {
  await page.setViewportSize(DESK);
  await openPrice(page, clinic);
  const skip = page.getByRole('link', { name: 'Перейти к содержимому' });
  await expect(skip).toBeAttached();
  await expect(skip).not.toBeInViewport();
  // Tabbing back from the menu's first entry: the link is the page's first stop.
  await page.locator('ion-menu .entry').first().locator('button').focus();
  expect(await focusIn(page, 'ion-menu')).toBe(true);
  await page.keyboard.press('Shift+Tab');
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport({ ratio: 1 });

  await page.keyboard.press('Enter');
  await expect.poll(() => focusIn(page, 'app-price [role="main"]')).toBe(true);
  await expect(skip).not.toBeInViewport();
  await page.keyboard.press('Tab');
  expect(await focusIn(page, 'app-price')).toBe(true);
  expect(await focusIn(page, 'ion-menu')).toBe(false);
});

test('the patient search opens with the keyboard in its box', async ({ page, clinic }) => {
  await page.setViewportSize(PHONE);
  await bringUp(page, clinic, caseNamed('creation sheet'));
  await page.locator('ion-modal app-appointment-create app-search-by-name ion-item').click();
  const box = page.locator('ion-modal app-patient-search-modal ion-searchbar input');
  await expect(box).toBeFocused();
  await page.keyboard.type('Ив');
  await expect(box).toHaveValue('Ив');
});
