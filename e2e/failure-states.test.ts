// Every reading screen through a proxy that spoils its data's requests the ways a network and an
// overloaded server do: the screen says that its load failed and offers a retry, never an empty
// result, and once the server answers again the retry brings the data.
import { bookingSheet, openBookingSheet, toastWith } from './booking-page';
import { appShown } from './fixtures';
import type { Fault } from './fault-proxy';
import { expect, signedIn, test } from './proxy-fixture';

interface Case {
  path: string;
  role: string;
  /** The request whose answer the screen shows. */
  feed: string;
  /** What the screen shows once its data is in. */
  content: string;
  fault: Fault;
}

const CASES: Case[] = [
  {
    path: '/price',
    role: 'administrator',
    feed: '/api/invoices/procedures',
    content: 'app-price ion-card',
    fault: { kind: 'status', status: 500 },
  },
  {
    path: '/plans',
    role: 'administrator',
    feed: '/api/medplans/list',
    content: 'app-plans ion-card',
    fault: { kind: 'status', status: 503 },
  },
  {
    path: '/appointments',
    role: 'administrator',
    feed: '/api/calendar/appointments/summary',
    content: 'app-appointments .row',
    fault: { kind: 'status', status: 429 },
  },
  {
    path: '/patients',
    role: 'administrator',
    feed: '/api/users/clients',
    content: 'app-patients .patient',
    fault: { kind: 'drop' },
  },
  {
    path: '/dashboard',
    role: 'administrator',
    feed: '/api/calendar/appointments/dashboard-list',
    content: 'app-dashboard ion-segment-button ion-badge',
    fault: { kind: 'down' },
  },
  {
    path: '/schedule',
    role: 'administrator',
    feed: '/api/calendar/workplace',
    content: 'app-schedule child-doctors-header',
    fault: { kind: 'status', status: 500 },
  },
  {
    path: '/director',
    role: 'director',
    feed: '/api/reports/dashboard',
    content: 'app-director .net .amount',
    fault: { kind: 'down' },
  },
];

const feedOf = (path: string) => (url: URL) => url.pathname.startsWith(path);

test.describe('failed loads', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const screen of CASES) {
    const fault =
      screen.fault.kind === 'status'
        ? `answers ${screen.fault.status}`
        : screen.fault.kind === 'drop'
          ? 'drops the connection'
          : 'is down';
    test(`${screen.path} says its load failed while the server ${fault}, and its retry recovers`, async ({
      page,
      clinic,
      faults,
    }) => {
      await signedIn(page, clinic, faults, screen.role);
      faults.fail(screen.fault, feedOf(screen.feed));
      await page.goto(`${faults.origin}${screen.path}`);
      await appShown(page);

      const notice = page.locator('shared-load-failed');
      await expect(notice.locator('.title')).toHaveText('Не удалось загрузить данные');
      await expect(page.locator('shared-empty-page')).toHaveCount(0);
      await expect(page.locator(screen.content)).toHaveCount(0);
      // The pipeline's resend counts: the screen gave up only after both attempts.
      expect(faults.seen(feedOf(screen.feed))).toBeGreaterThanOrEqual(2);

      faults.heal();
      await notice.locator('ion-button.retry').click();
      await expect(page.locator(screen.content).first()).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }

  test('the schedule shows its loading sign from the first request through a slow server', async ({
    page,
    clinic,
    faults,
  }) => {
    await signedIn(page, clinic, faults, 'administrator');
    // Start-up's token refresh is left alone: the shell would wait for it before any screen.
    faults.fail(
      { kind: 'delay', ms: 10_000 },
      (url) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/auth/refresh'),
    );
    await page.goto(`${faults.origin}/schedule`);
    await appShown(page);
    const bar = page.locator('app-schedule ion-progress-bar.loading');
    await expect(bar).toBeVisible();
    // The answers come at last, and the bar goes once the grid has its data.
    faults.heal();
    await expect(page.locator('app-schedule child-doctors-header')).toBeVisible({
      timeout: 60_000,
    });
    await expect(bar).toHaveCount(0, { timeout: 30_000 });
  });

  test('a patient whose saving found no server keeps every field as typed, and the toast says why', async ({
    page,
    clinic,
    faults,
  }) => {
    await signedIn(page, clinic, faults, 'administrator');
    await page.goto(`${faults.origin}/dashboard`);
    await appShown(page);
    await openBookingSheet(page);
    await bookingSheet(page).getByText('Добавить нового пациента').click();
    const form = page.locator('ion-modal app-patient-create');
    await expect(form).toBeVisible();
    await form.locator('[data-field="last_name"] input').fill('Несохранённая');
    await form.locator('[data-field="first_name"] input').fill('Анна');
    await form.locator('[data-field="phone"] input').pressSequentially('9160000000');

    // From here on the server is gone, the toast component's chunk as well as the API.
    faults.fail({ kind: 'down' }, () => true);
    await form.locator('ion-button.save').click();
    await page.locator('ion-alert button', { hasText: 'Да' }).click();
    await toastWith(
      page,
      'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение',
    );
    await expect(form).toBeVisible();
    await expect(form.locator('[data-field="last_name"] input')).toHaveValue('Несохранённая');
    await expect(form.locator('[data-field="first_name"] input')).toHaveValue('Анна');
    await expect(form.locator('[data-field="phone"] input')).toHaveValue('+7 (916) 000 00 00');
    await expect(form.locator('ion-button.save')).not.toHaveAttribute('aria-busy', 'true');
  });
});
