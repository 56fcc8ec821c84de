// The price list over the real server and the seeded clinic: the first page, a category chosen
// through the sheet's search, and a service search on top of it.
import { type Page } from '@playwright/test';
import { type Session, apiGet, signIn } from './booking-page';
import { appShown, expect, test } from './fixtures';

interface Category {
  id: number;
  parent_id: number | null;
  name: string;
}

interface PricePage {
  data: { code: string }[];
  _meta: { pageCount: number };
}

const OWN = 'expand=prices&filter[contractor_id][ISNULL]=1';
const screen = (page: Page) => page.locator('app-price');
const codes = (page: Page) => screen(page).locator('ion-card .code');

async function expectedCodes(page: Page, session: Session, criteria: string) {
  const answer = await apiGet<PricePage>(
    page,
    session,
    `/api/invoices/procedures?${OWN}${criteria}&pagenum=1&pagesize=20`,
  );
  return { codes: answer.data.map((row) => row.code), pages: answer._meta.pageCount };
}

test.describe('the price list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('narrows the services by a category found in the sheet and by their name', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, (user) => user.role.alias === 'assistant');
    const categories = await apiGet<Category[]>(
      page,
      session,
      '/api/invoices/categories?filter[contractor_id][ISNULL]=1',
    );
    const child = categories.find((category) => category.parent_id !== null)!;
    const parent = categories.find((category) => category.id === child.parent_id)!;
    const all = await expectedCodes(page, session, '');

    await page.goto(`${clinic.origin}/price`);
    await appShown(page);
    await expect(screen(page).locator('app-category-filter .name')).toHaveText('Все');
    await expect(codes(page)).toHaveText(all.codes);
    await expect(screen(page).locator('app-paggination')).toHaveCount(all.pages > 1 ? 1 : 0);

    await screen(page).locator('app-category-filter ion-item').click();
    const sheet = page.locator('ion-modal child-category-sheet');
    await sheet.locator('ion-searchbar input').fill(child.name.toUpperCase());
    await expect(sheet.locator('ion-item')).toHaveText([parent.name, child.name]);
    await sheet.locator('ion-item.child').click();
    await expect(sheet).toHaveCount(0);

    const inCategory = await expectedCodes(page, session, `&filter[category_id][in][]=${child.id}`);
    expect(inCategory.codes.length).toBeGreaterThan(0);
    await expect(screen(page).locator('app-category-filter .name')).toHaveText(child.name);
    await expect(codes(page)).toHaveText(inCategory.codes);

    const firstName = await screen(page).locator('ion-card .name').first().innerText();
    const word = firstName.split(' ').at(-1)!;
    const found = await expectedCodes(
      page,
      session,
      `&filter[category_id][in][]=${child.id}&filter[name][like]=${encodeURIComponent(word)}`,
    );
    await screen(page).locator('ion-searchbar.search input').fill(word);
    await expect(codes(page)).toHaveText(found.codes);

    await screen(page).locator('ion-searchbar.search input').fill('нет такой услуги');
    await expect(screen(page).locator('shared-empty-page h2')).toHaveText('Услуги не найдены');
  });
});
