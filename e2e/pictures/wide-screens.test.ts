// Pictures of the list screens on a reception desk's wide screen: a readable width, cards in
// columns.
import { test } from '../fixtures';
import { bringUp, cases } from '../screen-cases';
import { SCHEMES, deskPage, shoot } from './picture';

const wideScreens = new Set(['dashboard', 'patients', 'history', 'plans', 'price', 'director']);

for (const scheme of SCHEMES) {
  for (const shown of cases.filter((c) => wideScreens.has(c.name))) {
    test(`${shown.name} on a wide screen, ${scheme}`, async ({ browser, clinic }) => {
      const page = await deskPage(browser, scheme);
      await bringUp(page, clinic, shown, scheme);
      await shoot(page, `${shown.name}-wide-${scheme}`);
      await page.context().close();
    });
  }
}
