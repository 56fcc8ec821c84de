import { type Page } from '@playwright/test';
import { type Clinic, appShown, expect, storage, test } from './fixtures';
import { button, enterClinic, openMenu, signInAs, staffOf, userPicker } from './sign-in-page';

/** Signs in as a staff member of a role through the screen, then opens the shop. */
async function signedInOnShop(page: Page, clinic: Clinic, role: string) {
  await page.goto(clinic.origin);
  await appShown(page);
  await enterClinic(page, 'demo');
  // The last of the role: other tests revoke the first doctor's tokens on purpose.
  const user = (await staffOf(page, clinic.api('demo')))
    .filter((candidate) => candidate.role.alias === role && candidate.branches.includes(1))
    .at(-1)!;
  await signInAs(page, user);
  await expect(page).not.toHaveURL(/authorization/);
  await page.goto(`${clinic.origin}/shop`);
  await appShown(page);
  return user;
}

const entryTitles = (page: Page) => page.locator('ion-menu .entry-title');

test.describe('side menu', () => {
  // The menu over the content, as a phone has it; a wide screen keeps it beside the content.
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [role, entries] of [
    ['assistant', ['Главная', 'Расписание', 'Прайс услуг', 'Маркет']],
    [
      'doctor',
      ['Главная', 'Расписание', 'Пациенты', 'Приёмы', 'Планы лечения', 'Прайс услуг', 'Маркет'],
    ],
  ] as const) {
    test(`shows ${entries.length} entries, the name and the role to the role ${role}`, async ({
      page,
      clinic,
    }) => {
      const user = await signedInOnShop(page, clinic, role);
      const menu = await openMenu(page);
      await expect(entryTitles(page)).toHaveText([...entries]);
      await expect(menu.locator('.initials')).toHaveText(user.initials);
      await expect(menu.locator('.role')).toHaveText(user.role.name.toLocaleUpperCase('ru'));
      await expect(menu.locator('.entry.active .entry-title')).toHaveText('Маркет');
    });
  }

  test('a tap on the menu button before the menu is in puts it in and opens it', async ({
    page,
    clinic,
  }) => {
    await signedInOnShop(page, clinic, 'administrator');
    // The browser never idles here, so only the tap can ask for the menu.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.reload();
    await appShown(page);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.locator('app-shop app-header ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(entryTitles(page).first()).toBeVisible();
  });

  test('an entry closes the menu and opens its screen; "Главная" leads home', async ({
    page,
    clinic,
  }) => {
    await signedInOnShop(page, clinic, 'doctor');
    await openMenu(page);
    await page.locator('ion-menu .entry', { hasText: 'Главная' }).click();
    await expect(page).toHaveURL(`${clinic.origin}/dashboard`);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('the theme switch changes the label and the icons and survives a reload', async ({
    browser,
    clinic,
  }) => {
    const context = await browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await signedInOnShop(page, clinic, 'doctor');
    const menu = await openMenu(page);
    const icons = menu.locator('app-themed-icon img');
    await expect(menu.locator('ion-toggle')).toHaveText('Светлая тема');
    expect(
      await icons.evaluateAll((all) => all.map((img) => img.getAttribute('src'))),
    ).not.toContainEqual(expect.stringContaining('-dark'));

    await menu.locator('ion-toggle').click();
    await expect(menu.locator('ion-toggle')).toHaveText('Темная тема');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const darkIcons = await icons.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    expect(darkIcons.length).toBeGreaterThan(8);
    for (const src of darkIcons) expect(src).toMatch(/-dark\.svg$/);
    await expect(page.locator('app-header img')).toHaveAttribute('src', /market-icon-dark\.svg$/);
    expect((await storage(page)).isDark).toBe('true');

    await page.reload();
    await appShown(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const reopened = await openMenu(page);
    await expect(reopened.locator('ion-toggle')).toHaveText('Темная тема');
    await expect(reopened.locator('ion-toggle')).toHaveJSProperty('checked', true);
    await expect(reopened.locator('.logo img')).toHaveAttribute('src', /logo-dark\.svg$/);
    await context.close();
  });

  test('"Отмена" in the sign-out alert keeps the user signed in with the menu open', async ({
    page,
    clinic,
  }) => {
    await signedInOnShop(page, clinic, 'doctor');
    const menu = await openMenu(page);
    await menu.locator('.exit').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Выход');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Вы точно хотите выйти из учетной записи?',
    );
    await alert.locator('button', { hasText: 'Отмена' }).click();
    await expect(alert).toHaveCount(0);
    await expect(menu).toHaveClass(/show-menu/);
    await expect(page).toHaveURL(`${clinic.origin}/shop`);
    expect((await storage(page)).session).toBeTruthy();
  });

  test('sign-out through the alert returns to the sign-in page of the same clinic', async ({
    page,
    clinic,
  }) => {
    await signedInOnShop(page, clinic, 'doctor');
    const menu = await openMenu(page);
    await menu.locator('.exit').click();
    await page.locator('ion-alert button', { hasText: 'Ок' }).click();

    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(userPicker(page)).toBeVisible();
    await expect(button(page, 'Сменить клинику')).toBeVisible();
    const stored = await storage(page);
    expect(stored.clinic).toBe('demo');
    expect(stored.session).toBeUndefined();
    expect(stored.user).toBeUndefined();
    expect(stored.tokens).toBeUndefined();
  });

  test('asks before closing the app, and "Отмена" keeps it open', async ({ page, clinic }) => {
    await signedInOnShop(page, clinic, 'doctor');
    const menu = await openMenu(page);
    await menu.locator('.turn-off').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Закрыть');
    await expect(alert.locator('.alert-message')).toHaveText('Вы точно хотите закрыть приложение?');
    await alert.locator('button', { hasText: 'Отмена' }).click();
    await expect(alert).toHaveCount(0);
    await expect(menu).toHaveClass(/show-menu/);
  });
});
