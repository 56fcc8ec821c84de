import { appShown, expect, storage, test } from './fixtures';
import { codeField } from './sign-in-page';

test.describe('start-up', () => {
  test('first launch stores the system theme and asks for the clinic code without a request', async ({
    browser,
    clinic,
  }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(clinic.origin)) apiRequests.push(request.url());
    });

    await page.goto(clinic.origin);
    await appShown(page);

    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    expect((await storage(page)).isDark).toBe('true');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(apiRequests).toEqual([]);
    await context.close();
  });

  test('a light system on first launch stores the light theme', async ({ browser, clinic }) => {
    const context = await browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(clinic.origin);
    await appShown(page);
    expect((await storage(page)).isDark).toBe('false');
    await context.close();
  });

  for (const [role, screen] of [
    ['doctor', '/dashboard'],
    ['administrator', '/dashboard'],
    ['director', '/director'],
  ] as const) {
    test(`the stored session of a ${role} that refreshes opens ${screen} with a new token pair`, async ({
      page,
      clinic,
    }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      const answer = await clinic.signIn(page, 'demo', role);
      await clinic.storeSession(page, 'demo', answer, true);

      const refreshed = page.waitForResponse(
        (response) => response.url() === `${clinic.api('demo')}/api/auth/refresh-token`,
      );
      await page.goto(clinic.origin);
      expect((await refreshed).status()).toBe(200);
      await appShown(page);

      await expect(page).toHaveURL(`${clinic.origin}${screen}`);
      const stored = await storage(page);
      const tokens = JSON.parse(stored.tokens);
      expect(tokens.refresh_token).not.toBe(answer.token.refresh_token);
      expect(tokens.access_token).toBe(stored.session);
      expect(stored.session).not.toBe('');
      expect(JSON.parse(stored.user)).toEqual(answer.user);
    });
  }

  test('a stored session whose refresh fails lands on /authorization with the clinic code kept', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    // Reusing a refresh token revokes all of that user's tokens, so this test has a doctor of
    // its own: the other tests sign in as the first one, possibly at the same moment.
    const answer = await clinic.signIn(page, 'demo', 'doctor', 2);
    // Using the refresh token once makes the stored one a reused, refused token.
    await page.evaluate(
      async ({ base, answer }) => {
        await fetch(`${base}/api/auth/refresh-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ user_id: answer.user.id, token: answer.token.refresh_token }),
        });
      },
      { base: clinic.api('demo'), answer },
    );
    await clinic.storeSession(page, 'demo', answer, true);

    await page.goto(clinic.origin);
    await appShown(page);

    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    await expect(page.locator('ion-toast').first()).toHaveJSProperty(
      'header',
      'Ошибка авторизации',
    );
    const stored = await storage(page);
    expect(stored.clinic).toBe('demo');
    expect(stored.session).toBeUndefined();
    expect(stored.tokens).toBeUndefined();
    expect(stored.user).toBeUndefined();
  });

  for (const listAtHand of [true, false]) {
    test(`an unreachable clinic server at launch shows the warning, signs out and keeps the code${listAtHand ? '' : ', the staff list not at hand'}`, async ({
      page,
      clinic,
    }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      if (listAtHand) {
        // As after a real sign-in, the sign-in screen has cached the clinic's staff list.
        await page.evaluate(() => localStorage.setItem('clinic', 'demo'));
        await page.reload();
        await expect(page.locator('ion-select.user-select')).toBeVisible();
      }
      const answer = await clinic.signIn(page, 'demo', 'doctor');
      await clinic.storeSession(page, 'demo', answer, true);
      await page.route(`${clinic.api('demo')}/**`, (route) => route.abort('internetdisconnected'));

      await page.goto(clinic.origin);
      await appShown(page);

      await expect(page).toHaveURL(`${clinic.origin}/authorization`);
      await expect(page.locator('ion-toast').first()).toHaveJSProperty(
        'message',
        'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение',
      );
      if (listAtHand) {
        await expect(page.locator('ion-select.user-select')).toBeVisible();
      } else {
        // Without staff there is no sign-in form: the code waits, not marked wrong.
        await expect(codeField(page).locator('input')).toHaveValue('demo');
        await expect(codeField(page)).not.toHaveClass(/invalid/);
      }
      const said = await page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map(
          (toast) => (toast as unknown as { message: string }).message,
        ),
      );
      expect(said).not.toContain('Клиники с таким кодом нет в системе.');
      expect((await storage(page)).clinic).toBe('demo');
    });
  }
});
