import { appShown, expect, nextAnswer, test } from './fixtures';
import {
  BRANCH,
  apiGet,
  apiPost,
  appointmentsOf,
  assignmentsOf,
  bookingSheet,
  clockBefore,
  firstFreeSlot,
  isAdministrator,
  localInstant,
  localText,
  openBookingSheet,
  shownChoice,
  signIn,
  toastWith,
} from './booking-page';
import { still } from './pictures/picture';
import { bringUp, caseNamed } from './screen-cases';
import { dayFromToday } from './suite-clock';

/** Ten digits that no seeded patient has: seeded phones start with 79 and ours with 70. */
const uniquePhone = () => `0${String(Date.now()).slice(-9)}`;

test.describe('booking an appointment', () => {
  test('registers a new patient on the spot and books them with the doctor who has a cabinet', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const slot = await firstFreeSlot(page, session, dayFromToday(20));
    await clockBefore(page, slot.day, slot.time);
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);

    await openBookingSheet(page);
    const sheet = bookingSheet(page);
    await expect(sheet.locator('[data-field="time"] h2')).toHaveText(slot.time);
    await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText(
      slot.doctor.initials,
    );

    await sheet.getByText('Добавить нового пациента').click();
    const form = page.locator('ion-modal app-patient-create');
    await expect(form).toBeVisible();
    const surname = `Проверкина${Date.now() % 100000}`;
    const phone = uniquePhone();
    await form.locator('[data-field="last_name"] input').fill(surname);
    await form.locator('[data-field="first_name"] input').fill('Анна');
    await form.locator('[data-field="phone"] input').pressSequentially(phone);
    await expect(form.locator('[data-field="phone"] input')).toHaveValue(
      `+7 (${phone.slice(0, 3)}) ${phone.slice(3, 6)} ${phone.slice(6, 8)} ${phone.slice(8)}`,
    );
    await form.locator('[data-field="gender"] ion-segment-button[value="female"]').click();
    const created = await nextAnswer<{ id: number }>(
      page,
      (r) => r.url().endsWith('/api/users/clients') && r.method() === 'POST',
    );
    await form.locator('ion-button.save').click();
    await page.locator('ion-alert button', { hasText: 'Да' }).click();
    const patient = (await created.answer).body;
    expect(patient).toMatchObject({ last_name: surname, phone: `7${phone}`, gender: 'female' });
    await expect(form).toHaveCount(0);
    await expect(sheet.locator('app-search-by-name')).toContainText(`${surname} Анна`);

    const booked = page.waitForRequest(
      (r) => r.url().endsWith('/api/calendar/appointments') && r.method() === 'POST',
    );
    await sheet.locator('ion-button.save').click();
    const request = await booked;
    expect(request.headers()['idempotency-key']).toBeTruthy();
    expect(request.headers()['x-branch']).toBe(String(BRANCH));
    await toastWith(page, 'Сохранено');
    await expect(sheet).toHaveCount(0);

    const day = await appointmentsOf(page, session, slot.day);
    const appointment = day.find((a) => a.client_id === patient.id);
    expect(appointment).toMatchObject({
      doctor_id: slot.doctor.id,
      workplace_id: slot.workplaceId,
      status: 'new',
    });
    expect(appointment!.start).toContain(`${slot.day}T${slot.time}`);
  });

  test('the patient sheet marks the missing required fields until the next save', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);
    await bookingSheet(page).getByText('Добавить нового пациента').click();
    const form = page.locator('ion-modal app-patient-create');
    const errors = form.getByText('Обязательное поле');

    await form.locator('ion-button.save').click();
    await toastWith(page, 'Заполните все обязательные поля');
    await expect(errors).toHaveCount(2);
    await expect(errors.first()).toBeVisible();

    await form.locator('[data-field="first_name"] input').fill('Олег');
    await form.locator('[data-field="phone"] input').pressSequentially('91');
    await expect(form.locator('[data-field="first_name"]')).toHaveClass(/ion-invalid/);
    await form.locator('ion-button.save').click();
    await expect(form.locator('.ion-invalid')).toHaveCount(0);
    await page.locator('ion-alert button', { hasText: 'Нет' }).click();
    await expect(form.locator('[data-field="phone"] input')).toHaveValue('+7 (91');
  });

  test('a refused booking shows the server message and keeps everything chosen', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const slot = await firstFreeSlot(page, session, dayFromToday(22));
    const { Rows } = await apiGet<{ Rows: Record<string, string | number>[] }>(
      page,
      session,
      '/api/users/clients?pagenum=0&pagesize=1',
    );
    const patient = Rows[0];
    const start = localInstant(slot.day, slot.time);
    const end = new Date(start.getTime() + 15 * 60_000);
    await apiPost(
      page,
      session,
      '/api/calendar/appointments',
      {
        birthday: '',
        client_id: patient.id,
        description: 'занято заранее',
        doctor_id: slot.doctor.id,
        start: localText(start),
        end: localText(end),
        first_name: patient.first_name,
        last_name: patient.last_name,
        gender: patient.gender,
        phone: patient.phone,
        second_name: patient.middle_name,
        workplace_id: slot.workplaceId,
      },
      { 'X-Branch': String(BRANCH) },
    );

    await clockBefore(page, slot.day, slot.time);
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);
    const sheet = bookingSheet(page);
    await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText(
      slot.doctor.initials,
    );

    await sheet.locator('app-search-by-phone ion-item').click();
    const search = page.locator('ion-modal app-patient-search-modal');
    await search.locator('ion-searchbar input').fill(String(patient.phone));
    await search.locator('ion-list.results ion-item').first().click();
    await expect(sheet.locator('app-search-by-name')).toContainText(String(patient.full_name));
    await sheet.locator('[data-field="description"] textarea').fill('Повторная попытка');

    await sheet.locator('ion-button.save').click();
    await toastWith(page, 'У врача уже есть прием в это время');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('app-search-by-name')).toContainText(String(patient.full_name));
    await expect(sheet.locator('[data-field="description"] textarea')).toHaveValue(
      'Повторная попытка',
    );
    await expect(sheet.locator('[data-field="time"] h2')).toHaveText(slot.time);
    await expect(sheet.locator('ion-button.save')).not.toHaveAttribute('disabled');
  });

  test('the phone search sends the digits only', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const phone = `9123${String(Date.now()).slice(-6)}`;
    await apiPost(page, session, '/api/users/clients', {
      first_name: 'Вера',
      last_name: 'Звонкова',
      phone,
      gender: 'female',
      birthday: '',
    });
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);

    const opening = page.waitForRequest((r) => r.url().includes('/api/users/clients?'));
    // Typed while the sheet still comes in, the keys would reach the field under it.
    const presented = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionModalDidPresent', resolve, { once: true }),
        ),
    );
    await bookingSheet(page).locator('app-search-by-phone ion-item').click();
    expect(new URL((await opening).url()).searchParams.get('filter[phone][like]')).toBe('');
    await presented;

    const search = page.locator('ion-modal app-patient-search-modal');
    // A tap on the box grows the sheet to full height; keys typed while it grows are lost.
    const grown = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionBreakpointDidChange', resolve, { once: true }),
        ),
    );
    await search.locator('ion-searchbar input').click();
    await grown;
    const typed = page.waitForRequest((r) => r.url().includes('filter[phone][like]=7'));
    await search.locator('ion-searchbar input').pressSequentially('+7 (912) 3');
    const query = new URL((await typed).url()).searchParams;
    expect(query.get('filter[phone][like]')).toBe('79123');
    expect([query.get('pagenum'), query.get('pagesize')]).toEqual(['0', '15']);
    const row = search.locator('ion-list.results ion-item', { hasText: 'Звонкова В.' });
    await expect(row).toContainText(
      `+7 (912) ${phone.slice(3, 6)}-${phone.slice(6, 8)}-${phone.slice(8)}`,
    );
    await row.click();
    await expect(bookingSheet(page).locator('app-search-by-name')).toContainText('Звонкова Вера');
  });
});

test.describe('a doctor without "schedule-view-edit-other"', () => {
  const ownOnly = (user: { role: { alias: string }; rights: Record<string, boolean> }) =>
    user.role.alias === 'doctor' &&
    user.rights['appointments-edit-own'] === true &&
    !user.rights['schedule-view-edit-other'];

  /**
   * A day of the coming weeks on which the doctor does, or does not, have a cabinet; past the
   * seeded calendar nobody has one.
   */
  async function dayWhere(
    page: Parameters<typeof assignmentsOf>[0],
    session: Parameters<typeof assignmentsOf>[1],
    working: boolean,
  ) {
    for (let offset = 2; offset < 60; offset++) {
      const day = dayFromToday(offset);
      const assigned = (await assignmentsOf(page, session, day)).some(
        (a) => a.doctor_id === session.user.id,
      );
      if (assigned === working) return day;
    }
    throw new Error(`no day on which the doctor ${working ? 'works' : 'is free'}`);
  }

  test('sees only themself, as plain text', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, ownOnly);
    const day = await dayWhere(page, session, true);
    await clockBefore(page, day, '10:00');
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);

    const sheet = bookingSheet(page);
    await expect(sheet.locator('ion-item[data-field="doctor"]')).toContainText(
      session.user.initials,
    );
    await expect(sheet.locator('ion-select[data-field="doctor"]')).toHaveCount(0);
    await expect(shownChoice(sheet.locator('ion-select[data-field="duration"]'))).toHaveText(
      '15 минут',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('is told "Это время не доступно" on a day without a cabinet', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, ownOnly);
    const day = await dayWhere(page, session, false);
    await clockBefore(page, day, '10:00');
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);

    await expect(page.locator('ion-alert')).toContainText('Это время не доступно');
    await page.locator('ion-alert button', { hasText: 'Ок' }).click();
    const sheet = bookingSheet(page);
    await expect(shownChoice(sheet.locator('ion-select[data-field="duration"]'))).toHaveText(
      'Длительность приема',
    );
    await expect(sheet.locator('ion-button.save')).toHaveAttribute('disabled');
  });
});

test.describe('the booking sheet on every screen size', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`shows «Сохранить» whole and in reach at ${viewport.width}×${viewport.height}`, async ({
      page,
      clinic,
    }) => {
      await page.setViewportSize(viewport);
      await bringUp(page, clinic, caseNamed('creation sheet'));
      const save = bookingSheet(page).locator('ion-button.save');
      await expect(save).toHaveText('Сохранить');
      await still(page);
      // Whole in the window, not clipped by the sheet's scrolling, and nothing over it (the
      // button is disabled until a patient is chosen, so a tap there reaches its bar).
      await expect(save).toBeInViewport({ ratio: 1 });
      const box = (await save.boundingBox())!;
      const hit = await page.evaluate(
        ({ x, y }) =>
          !!document.elementFromPoint(x, y)?.closest('ion-modal app-appointment-create'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe(true);
      if (viewport.width < 768) return;
      // On a desk the sheet is a window as tall as what it holds, within the screen.
      const window = (await bookingSheet(page).boundingBox())!;
      expect(window.y).toBeGreaterThan(0);
      expect(window.y + window.height).toBeLessThan(viewport.height);
    });
  }
});
