// The outpatient card's figures stay apart on narrow phones, even with six-digit amounts.
import { type Locator } from '@playwright/test';
import { isAdministrator, signIn } from './booking-page';
import { appShown, expect, test } from './fixtures';
import { visitWithInvoice } from './visit-page';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Boxes of the figures, each as the text itself takes it, not as its cell stretches. */
async function figureBoxes(row: Locator): Promise<Box[]> {
  return row.locator('dd').evaluateAll((figures) =>
    figures.map((figure) => {
      const range = document.createRange();
      range.selectNodeContents(figure);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

for (const width of [320, 390]) {
  test(`the amounts of a visit's procedures do not overlap at ${width} px`, async ({
    page,
    clinic,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const found = await visitWithInvoice(
      page,
      session,
      (invoice) => invoice.total_price >= 100_000,
    );
    test.skip(!found, 'no finished visit of six-digit amounts in the seeded weeks');

    await page.goto(`${clinic.origin}/outpatient-card/${found!.visit}`);
    await appShown(page);
    const rows = page.locator('app-outpatient-card .procedure .amounts');
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.all()) {
      const card = (await row.locator('xpath=..').boundingBox())!;
      const figures = await figureBoxes(row);
      expect(figures).toHaveLength(4);
      for (const [index, figure] of figures.entries()) {
        expect(figure.x).toBeGreaterThanOrEqual(card.x);
        expect(figure.x + figure.width).toBeLessThanOrEqual(card.x + card.width);
        for (const other of figures.slice(index + 1)) expect(overlap(figure, other)).toBe(false);
      }
    }
  });
}
