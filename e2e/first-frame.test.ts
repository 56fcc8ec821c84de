// The sign-in's first frame comes with index.html itself, before any script, and is gone once
// the app has drawn the same screen beneath it; a device that has signed in before, which
// starts on another screen, never shows it.
import { isAdministrator, signIn } from './booking-page';
import { appShown, expect, test } from './fixtures';
import { codeField } from './sign-in-page';

const firstFrame = '#first-frame';

test.describe('the first frame', () => {
  test('is painted before any script has arrived, and gives way to the sign-in form', async ({
    page,
    clinic,
  }) => {
    let release!: () => void;
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    await page.goto(clinic.origin, { waitUntil: 'commit' });
    const frame = page.locator(firstFrame);
    await expect(frame).toBeVisible();
    await expect(frame).toContainText('Добро пожаловать');
    await expect(frame).toContainText('Код клиники');
    // Only a picture of the form: nothing in it can be reached or read out.
    await expect(page.getByRole('heading', { name: 'Добро пожаловать' })).toHaveCount(0);

    release();
    await appShown(page);
    await expect(codeField(page)).toBeVisible();
    await expect(frame).toHaveCount(0);
  });

  test('is not shown on a device that has signed in before', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(`${clinic.origin}/dashboard`, { waitUntil: 'commit' });
    await expect(page.locator(firstFrame)).toBeAttached();
    await expect(page.locator(firstFrame)).toBeHidden();
  });
});
