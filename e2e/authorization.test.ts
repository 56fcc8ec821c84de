import { appShown, expect, storage, test } from './fixtures';
import {
  branchPicker,
  button,
  cancelPicker,
  choose,
  codeField,
  enterClinic,
  openPicker,
  passwordField,
  signInAs,
  staffOf,
  userLabel,
  userPicker,
} from './sign-in-page';

test.describe('authorization', () => {
  test.beforeEach(async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
  });

  test('a new user enters "demo", picks branch 2 and its staff, and signs in to the dashboard', async ({
    page,
    clinic,
  }) => {
    await expect(codeField(page)).toBeVisible();
    await codeField(page).locator('input').fill('de');
    await expect(button(page, 'Сохранить')).toHaveJSProperty('disabled', true);
    await enterClinic(page, 'demo');

    await expect(branchPicker(page)).toBeVisible();
    await expect(userPicker(page)).toBeVisible();
    const staff = await staffOf(page, clinic.api('demo'));
    const branches: { id: number; name: string }[] = await page.evaluate(
      async (base) => (await fetch(`${base}/api/branches`)).json(),
      clinic.api('demo'),
    );
    expect(await openPicker(page, branchPicker(page))).toEqual(branches.map((b) => b.name));
    await cancelPicker(page);

    // A user chosen in the first branch is forgotten when the branch changes.
    await choose(page, userPicker(page), userLabel(staff[0]));
    await choose(page, branchPicker(page), branches[1].name);
    await expect(userPicker(page)).toHaveJSProperty('value', null);
    expect(JSON.parse((await storage(page)).branch)).toEqual(branches[1]);

    const offered = await openPicker(page, userPicker(page));
    const expected = staff
      .filter((user) => user.role.alias === 'director' || user.branches.includes(2))
      .map(userLabel);
    expect(offered).toEqual(expected);
    expect(offered.length).toBeLessThan(staff.length);
    await cancelPicker(page);

    const doctor = staff.find((user) => user.role.alias === 'doctor' && user.branches.includes(2))!;
    await passwordField(page).locator('input').fill('de');
    await choose(page, userPicker(page), userLabel(doctor));
    await expect(button(page, 'Войти')).toHaveJSProperty('disabled', true);
    await signInAs(page, doctor, { password: 'demo' });

    await expect(page).toHaveURL(`${clinic.origin}/dashboard`);
    const stored = await storage(page);
    expect(JSON.parse(stored.user).id).toBe(doctor.id);
    expect(stored.session).toBeTruthy();
    expect(JSON.parse(stored.tokens).refresh_token).toBeTruthy();
  });

  test('the director lands on the director report', async ({ page, clinic }) => {
    await enterClinic(page, 'demo');
    const director = (await staffOf(page, clinic.api('demo'))).find(
      (user) => user.role.alias === 'director',
    )!;
    await signInAs(page, director);
    await expect(page).toHaveURL(`${clinic.origin}/director`);
  });

  test('a wrong password turns the field red and shows the server reason', async ({
    page,
    clinic,
  }) => {
    await enterClinic(page, 'demo');
    const [first] = await staffOf(page, clinic.api('demo'));
    await signInAs(page, first, { password: 'not-the-password' });

    const toast = page.locator('ion-toast').first();
    await expect(toast).toHaveJSProperty('header', 'Ошибка данных#422');
    await expect(toast).toHaveJSProperty('message', 'Неверный пароль');
    await expect(passwordField(page)).toHaveClass(/invalid/);
    await expect(passwordField(page).locator('input')).toHaveValue('not-the-password');
    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    expect((await storage(page)).session).toBeUndefined();
  });

  test('Enter on "Показать пароль" shows the password and does not sign in', async ({
    page,
    clinic,
  }) => {
    await enterClinic(page, 'demo');
    const [first] = await staffOf(page, clinic.api('demo'));
    await choose(page, userPicker(page), userLabel(first));
    await passwordField(page).locator('input').fill('demo');
    const signIns: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && signIns.push(r.url()));
    const eye = page.getByRole('button', { name: 'Показать пароль' });
    await eye.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Скрыть пароль' })).toBeVisible();
    await expect(passwordField(page).locator('input')).toHaveAttribute('type', 'text');
    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    expect(signIns).toEqual([]);
  });

  test('"Сменить клинику" and "solo" offer every user without a branch picker', async ({
    page,
    clinic,
  }) => {
    await enterClinic(page, 'demo');
    await expect(branchPicker(page)).toBeVisible();
    await button(page, 'Сменить клинику').click();

    await expect(codeField(page).locator('input')).toHaveValue('');
    expect((await storage(page)).clinic).toBe('');
    await enterClinic(page, 'solo');
    await expect(userPicker(page)).toBeVisible();
    await expect(branchPicker(page)).toHaveCount(0);
    const staff = await staffOf(page, clinic.api('solo'));
    expect(await openPicker(page, userPicker(page))).toEqual(staff.map(userLabel));
    await cancelPicker(page);

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/')) sent.push(request.postData() ?? '');
    });
    await signInAs(
      page,
      staff.find((user) => user.role.alias === 'doctor')!,
    );
    await expect(page).toHaveURL(`${clinic.origin}/dashboard`);
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toContain('branch_id');
  });

  test('a code with no clinic is marked and named, and is not kept', async ({ page }) => {
    await enterClinic(page, 'nosuchclinic');
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('ion-toast')].map(
            (toast) => (toast as unknown as { message: string }).message,
          ),
        ),
      )
      .toContain('Клиники с таким кодом нет в системе.');
    await expect(codeField(page)).toHaveClass(/invalid/);
    await expect(codeField(page).locator('input')).toHaveValue('nosuchclinic');
    expect((await storage(page)).clinic).toBeUndefined();
  });

  test('"как получить код?" explains where the code comes from', async ({ page }) => {
    await button(page, 'как получить код\\?').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Как получить код клиники?');
    await expect(alert.locator('.alert-message')).toContainText(
      'скачать и установить программу Orvex на компьютер',
    );
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});
