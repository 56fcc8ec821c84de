// The sign-in limit as a user meets it: on a server of its own that gives an account no free
// attempts, so that every attempt after the first waits, doubling from two seconds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appShown, expect, test } from './fixtures';
import { type ServerProcess, freePort, startServer } from './server-process';
import { button, enterClinic, passwordField, signInAs, staffOf } from './sign-in-page';

test.describe('the sign-in limit', () => {
  let server: ServerProcess;
  let folder: string;
  let origin: string;
  let port: number;

  test.beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'orvex-limit-'));
    port = await freePort();
    origin = `http://localhost:${port}`;
    server = await startServer({
      port,
      dataDir: path.join(folder, 'data'),
      env: { SIGN_IN_FREE_ATTEMPTS: '0' },
    });
  });
  test.afterAll(async () => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  });

  const shownToast = (page: import('@playwright/test').Page) =>
    page.locator('ion-toast:not(.overlay-hidden)').last();

  test('counts a typo and its resend once, says why the next attempt waits, and lets the owner in after the wait', async ({
    page,
  }) => {
    await page.goto(origin);
    await appShown(page);
    await enterClinic(page, 'demo');
    const user = (await staffOf(page, `http://demo.localhost:${port}`)).find(
      (candidate) => candidate.role.alias === 'administrator',
    )!;

    // The app sends the refused request once more at once: were the resend counted, it would
    // wait, and the toast would say so instead.
    await signInAs(page, user, { password: 'typo' });
    await expect(shownToast(page)).toHaveJSProperty('message', 'Неверный пароль');

    await passwordField(page).locator('input').fill('demo');
    await button(page, 'Войти').click();
    await expect(shownToast(page)).toHaveJSProperty(
      'message',
      'Слишком много попыток входа, повторите через несколько секунд',
    );
    await expect(passwordField(page)).toHaveClass(/invalid/);
    await expect(page).toHaveURL(`${origin}/authorization`);

    // Two seconds after the typo the right password is checked again.
    await expect(async () => {
      await button(page, 'Войти').click();
      await expect(page).toHaveURL(`${origin}/dashboard`, { timeout: 1_000 });
    }).toPass({ intervals: [1_000], timeout: 15_000 });
  });
});
