// Printed documents over the real server: a visit's card from the history is offered as a
// download, a treatment plan opens in a new window, both as the PDF the server rendered.
import { readFile } from 'node:fs/promises';
import { signIn } from './booking-page';
import { appShown, expect, nextAnswer, test } from './fixtures';

test.describe('printed documents in a browser', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the history offers a card as "appointment-{id}.pdf" and opens nothing', async ({
    page,
    context,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, (user) => user.role.alias === 'director');
    const list = await nextAnswer<{ data: { real_appointment_id?: number }[] }>(page, (request) =>
      request.url().includes('/appointments/summary'),
    );
    await page.goto(`${clinic.origin}/appointments`);
    const answer = await list.answer;
    expect(answer.status).toBe(200);
    const rows = answer.body.data;
    const visit = rows.find((row) => row.real_appointment_id)!;
    expect(visit).toBeDefined();

    const pages = context.pages().length;
    const download = page.waitForEvent('download');
    const card = page.locator('app-appointments .row .card').first();
    await card.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`appointment-${visit.real_appointment_id}.pdf`);
    const bytes = await readFile((await file.path())!);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await expect(card).not.toHaveAttribute('aria-busy', 'true');
    expect(context.pages()).toHaveLength(pages);
  });

  test('a treatment plan opens in a new window', async ({ page, context, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, (user) => user.role.alias === 'director');
    await page.goto(`${clinic.origin}/plans`);
    const button = page.locator('app-plans .open-plan').first();
    await expect(button).toHaveText('Открыть план');

    const printed = page.waitForResponse(
      (response) => /\/api\/medplans\/\d+\/print\?pdf=1$/.test(response.url()) && response.ok(),
    );
    const opened = context.waitForEvent('page');
    await button.click();
    const answer = await printed;
    // The body is not read here: once the new window has it the browser may have let it go.
    expect(answer.headers()['content-type']).toBe('application/pdf');
    expect((await opened).url()).toMatch(/^blob:/);
    await expect(button).toHaveText('Открыть план');
  });
});
