// On a reception desk's wide screen the side menu stays beside the content.
import { isAdministrator, signIn } from './booking-page';
import { appShown, expect, test } from './fixtures';
import { still } from './pictures/picture';
import { bringUp, caseNamed } from './screen-cases';
import { enterClinic, signInAs, staffOf } from './sign-in-page';

test.use({ viewport: { width: 1280, height: 800 } });

test('shows the menu beside the screen, without a menu or close button, and opens its entries', async ({
  page,
  clinic,
}) => {
  await page.goto(clinic.origin);
  await appShown(page);
  await signIn(page, clinic, isAdministrator);
  await page.goto(`${clinic.origin}/price`);
  await appShown(page);

  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/menu-pane-visible/);
  const content = page.locator('app-price ion-content');
  const [side, main] = [(await menu.boundingBox())!, (await content.boundingBox())!];
  expect(side.x + side.width).toBeLessThanOrEqual(main.x);
  await expect(page.locator('app-price app-header ion-menu-button')).toBeHidden();
  await expect(menu.locator('.close')).toBeHidden();

  await menu.locator('.entry', { hasText: 'Пациенты' }).click();
  await expect(page).toHaveURL(/\/patients$/);
  await expect(menu).toHaveClass(/menu-pane-visible/);
});

test('keeps the menu over the content on a phone', async ({ page, clinic }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(clinic.origin);
  await appShown(page);
  await signIn(page, clinic, isAdministrator);
  await page.goto(`${clinic.origin}/price`);
  await appShown(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-pane-visible/);
  await expect(page.locator('app-price app-header ion-menu-button')).toBeVisible();
});

test('shows no menu beside the sign-in form, and the new user in it once signed in', async ({
  page,
  clinic,
}) => {
  await page.goto(clinic.origin);
  await appShown(page);
  await enterClinic(page, 'demo');
  await expect(page.locator('ion-select.user-select')).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-pane-visible/);

  const administrator = (await staffOf(page, clinic.api('demo'))).find(isAdministrator)!;
  await signInAs(page, administrator);
  await expect(page).toHaveURL(/\/dashboard$/);
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/menu-pane-visible/);
  await expect(menu.locator('.initials')).toHaveText(administrator.initials);
});

test('centres a sheet and its picker on the content beside the menu, not on the window', async ({
  page,
  clinic,
}) => {
  await bringUp(page, clinic, caseNamed('creation sheet'));
  const content = (await page.locator('app-dashboard ion-content').boundingBox())!;
  const middle = content.x + content.width / 2;
  const centreOf = async (selector: string) => {
    await still(page);
    const box = (await page.locator(selector).boundingBox())!;
    return box.x + box.width / 2;
  };
  expect(Math.abs((await centreOf('ion-modal app-appointment-create')) - middle)).toBeLessThan(1);
  await page.locator('ion-modal app-appointment-create ion-select[data-field="duration"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  expect(
    Math.abs((await centreOf('ion-action-sheet .action-sheet-wrapper')) - middle),
  ).toBeLessThan(1);
});
