// Pictures of every screen, sheet, popover and alert on a reception desk's screens, 1280×800 and
// 1920×1080: the menu pane beside the content, a readable width, cards in columns, sheets as
// windows in the middle of the content.
import { test } from '../fixtures';
import { bringUp, cases } from '../screen-cases';
import { DESKS, SCHEMES, pageOfSize, shoot } from './picture';

const fileName = (name: string) => name.replace(/\s+/g, '-');

/**
 * The schedule's desk picture has a test of its own, on a day chosen for it; the menu stands
 * beside the content on a desk, so it has no button to open it, nor to sign out from.
 */
const notHere = new Set(['schedule', 'menu', 'sign-out alert']);

for (const scheme of SCHEMES) {
  for (const desk of DESKS) {
    for (const shown of cases.filter((c) => !notHere.has(c.name))) {
      test(`${shown.name} on a ${desk.size.width} screen, ${scheme}`, async ({
        browser,
        clinic,
      }) => {
        const page = await pageOfSize(browser, scheme, desk.size);
        await bringUp(page, clinic, shown, scheme);
        await shoot(page, `${fileName(shown.name)}-${desk.name}-${scheme}`);
        await page.context().close();
      });
    }
  }
}
