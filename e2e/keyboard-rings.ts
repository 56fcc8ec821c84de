// Waiting until a keyboard's place can show: Ionic marks keyboard focus only once its app has
// started its focus watcher, in the first idle moment after load; a Tab pressed before would
// find no ring on Ionic's controls.
import { type Page, expect } from '@playwright/test';

export async function keyboardRingsReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Boolean(
          document.querySelector<{ focusVisible?: unknown } & Element>('ion-app')?.focusVisible,
        ),
      ),
    )
    .toBe(true);
}
