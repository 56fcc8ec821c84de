// Opening any screen, sheet, popover or alert logs no error of the kit, such as a component
// field that collides with a name Ionic reserves for the overlay it is shown in.
import { expect, test } from './fixtures';
import { bringUp, cases } from './screen-cases';

test.use({ viewport: { width: 390, height: 844 } });

for (const shown of cases) {
  test(`${shown.name} opens without an Ionic error`, async ({ page, clinic }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('[Ionic Error]')) {
        errors.push(message.text());
      }
    });
    await bringUp(page, clinic, shown);
    expect(errors).toEqual([]);
  });
}
