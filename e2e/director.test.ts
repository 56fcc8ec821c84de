// The director's report over the real server and the seeded clinic: the figures of a period as
// the server answers them, another period, and a doctor's appointments in the sheet.
import { type Page, type Request } from '@playwright/test';
import { signIn } from './booking-page';
import { monthEndEvening } from './moments';
import { type Answer, appShown, expect, nextAnswer, test } from './fixtures';

interface WorkloadEntry {
  doctor: string;
  doctor_id: number | null;
  /** Hours worked in the period. */
  fact: number;
  total: string | null;
}

interface Report {
  data: {
    cashbox_statistics: { name: string; amount: number }[];
    workload: WorkloadEntry[];
  };
}

const screen = (page: Page) => page.locator('app-director');
const isReport = (request: Request) => request.url().includes('/api/reports/dashboard');
/** The report the answer carries, once it is known to be a report. */
const reportOf = (answer: Answer<Report>) => (expect(answer.status).toBe(200), answer.body);
/**
 * Drops the rows whose total is 'all' and keeps the server's order, so the result can be compared
 * with the table row by row. Entries with a null total stay.
 */
const doctorsOf = (report: Report) => report.data.workload.filter((entry) => entry.total !== 'all');

test.describe('the director report', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the period asked for and a doctor appointments of that period', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, (user) => user.role.alias === 'director');
    // A whole month of visits behind "this month", whatever day the suite runs on.
    await page.clock.install({ time: monthEndEvening() });

    const first = await nextAnswer<Report>(page, isReport);
    await page.goto(`${clinic.origin}/director`);
    await appShown(page);
    const today = await first.answer;
    expect(decodeURIComponent(today.url)).toMatch(/dateFrom=\d{4}-\d{2}-\d{2} 00:00:00&/);
    expect(today.url).toMatch(/&userId=&branchId=1$/);
    const todayReport = reportOf(today);
    await expect(screen(page).locator('h2')).toHaveText([
      'Выручка',
      'Расходы',
      'Чистая прибыль',
      'Приемы',
      'Новые пациенты',
      'Кассы',
      'Загрузка по врачам',
    ]);
    await expect(screen(page).locator('.cashboxes td:first-child')).toHaveText(
      todayReport.data.cashbox_statistics.map((box) => box.name),
    );

    const monthAnswer = await nextAnswer<Report>(page, isReport);
    await screen(page).locator('shared-period-picker .tab', { hasText: 'Месяц' }).click();
    const month = reportOf(await monthAnswer.answer);
    const doctors = doctorsOf(month);
    expect(doctors.length).toBeGreaterThan(0);
    await expect(screen(page).locator('shared-period-picker .current')).toHaveText('Месяц');
    await expect(screen(page).locator('.workload tbody .doctor')).toHaveText(
      doctors.map((entry) => entry.doctor),
    );
    await expect(screen(page).locator('.workload tfoot td').first()).toHaveText('итого');

    const list = page.waitForRequest((request) =>
      request.url().includes('/api/calendar/appointments/summary'),
    );
    // A doctor who worked hours this month saw patients this month: the sheet lists them.
    const earner = doctors.findIndex((entry) => entry.fact > 0);
    expect(earner).toBeGreaterThanOrEqual(0);
    await screen(page).locator('.workload .income-link').nth(earner).click();
    const sheet = page.locator('ion-modal.appointments-sheet');
    await expect(sheet.locator('ion-title')).toHaveText('Приемы');
    const query = decodeURIComponent((await list).url());
    expect(query).toContain(`filter[doctor_id]=${doctors[earner].doctor_id}`);
    expect(query).toMatch(/filter\[created_at\]\[gte\]=\d{4}-\d{2}-01/);
    await expect(sheet.locator('app-appointments .row').first()).toBeVisible();
    await expect(sheet.locator('app-appointments shared-empty-page')).toHaveCount(0);
    await expect(sheet.locator('app-appointments app-header')).toHaveCount(0);

    await sheet.locator('ion-button.close').click();
    await expect(sheet).toBeHidden();
    await expect(screen(page).locator('shared-period-picker .current')).toHaveText('Месяц');
  });
});
