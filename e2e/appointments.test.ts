// The appointment history over the real server and the seeded clinic: the director's first page
// as the server answers it, then narrowed by the payment box of the filter sheet.
import { type Page, type Request } from '@playwright/test';
import { signIn } from './booking-page';
import { appShown, expect, nextAnswer, test } from './fixtures';

interface SummaryRow {
  client_name: string;
  invoice_status?: string;
}

const screen = (page: Page) => page.locator('app-appointments');
const isSummary = (request: Request) =>
  request.url().includes('/api/calendar/appointments/summary');
type Summary = { data: SummaryRow[] };

test.describe('the appointment history', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('lists the server page without blocks and narrows it to unpaid visits', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, (user) => user.role.alias === 'director');

    const first = await nextAnswer<Summary>(page, isSummary);
    await page.goto(`${clinic.origin}/appointments`);
    await appShown(page);
    const { status, body: page1 } = await first.answer;
    expect(status).toBe(200);
    const rows = page1.data;
    const shown = rows.filter((row) => row.client_name !== 'Блок');
    expect(shown.length).toBeGreaterThan(0);
    await expect(screen(page).locator('.row .client')).toHaveText(
      shown.map((row) => row.client_name || 'Имя не указано'),
    );

    await screen(page).locator('.filter-button').click();
    const sheet = page.locator('ion-modal app-filter');
    await expect(sheet.locator('ion-select').first()).toBeVisible();
    await sheet.locator('ion-checkbox').click();
    const narrowed = await nextAnswer<Summary>(page, isSummary);
    await sheet.locator('ion-button.apply').click();
    const narrowedAnswer = await narrowed.answer;
    expect(narrowedAnswer.status).toBe(200);
    const unpaid = narrowedAnswer.body.data;
    expect(unpaid.every((row) => ['new', 'partial'].includes(row.invoice_status ?? ''))).toBe(true);

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen(page).locator('.filter-button .counter')).toHaveText('1');
    const sums = screen(page).locator('.row .sum');
    await expect(sums).toHaveCount(unpaid.filter((row) => row.client_name !== 'Блок').length);
    for (const sum of await sums.all()) {
      await expect(sum).toContainText(/Не оплачено|Частично оплачено/);
    }
  });
});
