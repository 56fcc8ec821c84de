// A picture of every screen, sheet, popover and alert on a phone in both colour schemes.
import { test } from '../fixtures';
import { bringUp, cases } from '../screen-cases';
import { SCHEMES, phonePage, shoot } from './picture';

const fileName = (name: string) => name.replace(/\s+/g, '-');

/** Screens whose pictures have tests of their own, on a day or period chosen for them. */
const picturedElsewhere = new Set(['dashboard', 'schedule', 'director']);

for (const scheme of SCHEMES) {
  for (const shown of cases.filter((c) => !picturedElsewhere.has(c.name))) {
    test(`${shown.name}, ${scheme}`, async ({ browser, clinic }) => {
      const page = await phonePage(browser, scheme);
      await bringUp(page, clinic, shown, scheme);
      await shoot(page, `${fileName(shown.name)}-${scheme}`);
      await page.context().close();
    });
  }
}
