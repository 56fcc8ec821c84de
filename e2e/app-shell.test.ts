// The web build as an installed app: its service worker keeps the shell and every screen's chunk,
// so a signed-in session whose server goes away still opens every screen from the menu, and the
// pipeline's toast says that the server cannot be reached.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Locator, type Page, chromium } from '@playwright/test';
import { shellCached } from './app-worker-page';
import { appShown } from './fixtures';
import { expect, signedIn, test } from './proxy-fixture';
import { codeField } from './sign-in-page';

const UNREACHABLE = 'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение';

const SCREENS: [entry: string, screen: string, path: string][] = [
  ['Расписание', 'app-schedule', '/schedule'],
  ['Пациенты', 'app-patients', '/patients'],
  ['Приёмы', 'app-appointments', '/appointments'],
  ['Планы лечения', 'app-plans', '/plans'],
  ['Прайс услуг', 'app-price', '/price'],
  ['Маркет', 'app-shop', '/shop'],
  ['Главная', 'app-dashboard', '/dashboard'],
];

/** Opens a screen through its menu entry and resolves with the screen once it is shown. */
async function openEntry(page: Page, entry: string, screen: string) {
  // Ionic keeps the screens left behind in the page, hidden once the transition has ended.
  const menuButton = page.locator('app-header ion-menu-button').locator('visible=true');
  await expect(menuButton).toHaveCount(1);
  await menuButton.click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu .entry', { hasText: entry }).click();
  const shown = page.locator(`${screen}.ion-page:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  return shown;
}

/** A screen's name and how to open it; resolves with the screen once it is shown. */
type Opener = [screen: string, open: (page: Page) => Promise<Locator>];

const fromMenu = ([entry, screen]: (typeof SCREENS)[number]): Opener => [
  screen,
  (page) => openEntry(page, entry, screen),
];
const menuScreen = (screen: string) => fromMenu(SCREENS.find(([, name]) => name === screen)!);

/** The outpatient card of the first visit the history lists. */
const visitCard: Opener = [
  'app-outpatient-card',
  async (page) => {
    const history = await openEntry(page, 'Приёмы', 'app-appointments');
    await history.locator('ion-button.visit').first().click();
    const card = page.locator('app-outpatient-card.ion-page:not(.ion-page-hidden)');
    await expect(card).toBeVisible();
    return card;
  },
];

/** What a screen shows until its answers have come, or when they failed. */
const LOADING = '.loading, .card-placeholder, .placeholders, ion-skeleton-text, shared-load-failed';

/**
 * The reading screens of each role, in the order the test visits them; the last one is `home`,
 * whose refresher brings the server back, with its `write` action shown again.
 */
const LAST_SEEN: { role: string; screens: Opener[]; home: string; write?: string }[] = [
  {
    role: 'administrator',
    screens: [
      ...['app-schedule', 'app-patients', 'app-appointments'].map(menuScreen),
      visitCard,
      ...['app-plans', 'app-price', 'app-dashboard'].map(menuScreen),
    ],
    home: 'app-dashboard',
    write: 'shared-appointment-create-button ion-fab-button',
  },
  {
    role: 'director',
    // The report is the director's start screen: another screen first, so that it is entered.
    screens: [
      menuScreen('app-schedule'),
      ['app-director', (page) => openEntry(page, 'Главная', 'app-director')],
    ],
    home: 'app-director',
  },
];

const toastMessages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map(
      (toast) => (toast as unknown as { message: string }).message,
    ),
  );

test.describe('the app shell without its server', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

  test('is installable: a manifest with the product icons, maskable too, and a worker', async ({
    faults,
  }) => {
    // Chromium installs nothing from a private window, which every test context is.
    const profile = await mkdtemp(path.join(tmpdir(), 'orvex-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      locale: 'ru-RU',
    });
    try {
      const page = await context.newPage();
      await page.goto(faults.origin);
      await appShown(page);
      await shellCached(page);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return (await fetch(link.href)).json();
      });
      expect(manifest).toMatchObject({
        short_name: 'Orvex',
        display: 'standalone',
        start_url: '/',
      });
      const purposes = (manifest.icons as { purpose: string; sizes: string }[]).map(
        (icon) => `${icon.purpose} ${icon.sizes}`,
      );
      expect(purposes).toEqual(expect.arrayContaining(['any 512x512', 'maskable 512x512']));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('opens every screen of the menu once the server has gone, and says it is unreachable', async ({
    page,
    clinic,
    faults,
  }) => {
    await signedIn(page, clinic, faults, 'administrator');
    await page.goto(`${faults.origin}/dashboard`);
    await appShown(page);
    await shellCached(page);
    // A page the worker controls from its start: a reload.
    await page.reload();
    await appShown(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    faults.fail({ kind: 'down' }, () => true);
    for (const [entry, screen, path] of SCREENS) {
      await openEntry(page, entry, screen);
      await expect(page).toHaveURL(`${faults.origin}${path}`);
    }
    await expect.poll(() => toastMessages(page)).toContain(UNREACHABLE);
  });

  test('starts from its cache with the server gone, and signs out as a launch without network does', async ({
    page,
    clinic,
    faults,
  }) => {
    await signedIn(page, clinic, faults, 'administrator');
    await page.goto(`${faults.origin}/schedule`);
    await appShown(page);
    await shellCached(page);

    faults.fail({ kind: 'down' }, () => true);
    await page.reload();
    await appShown(page);
    await expect(page).toHaveURL(`${faults.origin}/authorization`);
    await expect.poll(() => toastMessages(page)).toContain(UNREACHABLE);
    // Signed out with the clinic code kept. The screen then asks for the clinic's staff: from
    // the response cache it goes on to the sign-in step with the code stored; when that request
    // fails too, it forgets the code but still shows it in its field.
    const keptCode = async () =>
      (await page.evaluate(() => localStorage.getItem('clinic'))) ??
      (await codeField(page)
        .locator('input')
        .inputValue({ timeout: 1000 })
        .catch(() => null));
    await expect.poll(keptCode).toBe('demo');
  });

  for (const { role, screens, home, write } of LAST_SEEN) {
    test(`shows what it last saw of each screen once the server has gone, dated, without writing (${role})`, async ({
      page,
      clinic,
      faults,
    }) => {
      await signedIn(page, clinic, faults, role);
      await page.goto(`${faults.origin}/dashboard`);
      await appShown(page);
      await shellCached(page);
      for (const [, open] of screens) {
        const shown = await open(page);
        await expect(shown.locator(LOADING)).toHaveCount(0);
      }

      faults.fail({ kind: 'down' }, () => true);
      for (const [screen, open] of screens) {
        const shown = await open(page);
        await expect(shown.locator('app-header .offline'), screen).toHaveText(
          /^Нет связи с сервером · данные на \d\d:\d\d$/,
        );
        await expect(shown.locator('shared-load-failed'), screen).toHaveCount(0);
        await expect(
          shown.locator('shared-appointment-create-button ion-fab-button'),
          screen,
        ).toHaveCount(0);
      }

      faults.heal();
      await page
        .locator(`${home} ion-refresher`)
        .evaluate((refresher) =>
          refresher.dispatchEvent(
            new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
          ),
        );
      await expect(page.locator(`${home} app-header .offline`)).toHaveCount(0);
      if (write) await expect(page.locator(`${home} ${write}`)).toBeVisible();
    });
  }
});
