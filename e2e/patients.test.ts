// The patients list and the outpatient card of a visit over the real server and the seeded clinic.
import { type Page } from '@playwright/test';
import { type Session, apiGet, isAdministrator, signIn } from './booking-page';
import { appShown, expect, test } from './fixtures';
import { visitWithInvoice } from './visit-page';

interface ClientsPage {
  Rows: { full_name: string | null }[];
  TotalRows: number;
}

const names = (answer: ClientsPage) =>
  answer.Rows.map((row) => (row.full_name?.trim() ? row.full_name : 'Имя отсутствует'));

function clients(page: Page, session: Session, pageIndex: number, text: string) {
  const value = encodeURIComponent(text);
  return apiGet<ClientsPage>(
    page,
    session,
    `/api/users/clients?pagenum=${pageIndex}&pagesize=40` +
      `&filter[or][0][full_name][like]=${value}&filter[or][1][phone][like]=${value}`,
  );
}

test.describe('patients', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('lists the patients page by page and finds them by name', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const first = await clients(page, session, 0, '');
    const second = await clients(page, session, 1, '');
    expect(first.TotalRows).toBeGreaterThan(40);

    await page.goto(`${clinic.origin}/patients`);
    await appShown(page);
    const screen = page.locator('app-patients');
    const rows = screen.locator('.patient .name');
    await expect(rows).toHaveText(names(first));

    await page.locator('app-paggination .page', { hasText: /^\s*2\s*$/ }).click();
    await expect(rows).toHaveText(names(second));

    const wanted = first.Rows.find((row) => row.full_name?.trim())!.full_name!;
    const surname = wanted.split(' ')[0];
    const found = await clients(page, session, 0, surname);
    await screen.locator('ion-searchbar input').fill(surname);
    await screen.locator('ion-searchbar input').press('Enter');
    await expect(rows).toHaveText(names(found));
    await expect(page.locator('app-paggination .page.current')).toHaveText('1');
  });

  test("shows a visit's procedures, totals and payments on its card", async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const found = await visitWithInvoice(page, session);
    test.skip(!found, 'no finished visit with an invoice in the seeded weeks');
    const { visit, invoice } = found!;
    const payments = await apiGet<unknown[]>(
      page,
      session,
      `/api/invoices/${invoice.id}/transactions`,
    );

    await page.goto(`${clinic.origin}/outpatient-card/${visit}`);
    await appShown(page);
    const card = page.locator('app-outpatient-card');
    const [year, month, day] = invoice.realAppointment.start_at.split(/[- ]/).map(Number);
    const date = new Date(year, month - 1, day);
    const dayAndMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
    await expect(card.locator('.visit-heading')).toHaveText(
      `Прием от ${dayAndMonth.format(date)} ${year}`,
    );
    await expect(card.locator('.procedure-name')).toHaveText(
      invoice.procedures.map((line) => line.procedure),
    );
    const total = `${new Intl.NumberFormat('en-US').format(invoice.total_price).replace(/,/g, ' ')} ₽`;
    await expect(card.locator('.summary-total')).toHaveText(total);
    await expect(card.locator('.payment')).toHaveCount(payments.length);

    await card.locator('.back').click();
    await expect(page).toHaveURL(/\/appointments$/);
  });
});
