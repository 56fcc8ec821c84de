import { type Page } from '@playwright/test';
import { toastWith } from './booking-page';
import { appShown, expect, test } from './fixtures';
import { bringUp, caseNamed } from './screen-cases';
import { button, codeField, enterClinic } from './sign-in-page';

interface Box {
  message: string;
  top: number;
  bottom: number;
}

/** The boxes of the toasts on screen as drawn, once every one of them has come to rest. */
async function toastBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) => {
      const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return {
        message: (toast as unknown as { message: string }).message,
        top: Math.round(box.top),
        bottom: Math.round(box.bottom),
      };
    }),
  );
}

test('the toasts of a code with no clinic stand one above another, all on screen', async ({
  page,
  clinic,
}) => {
  await page.goto(clinic.origin);
  await appShown(page);
  await enterClinic(page, 'nosuchclinic');
  // The pipeline's toasts for the failed requests and the screen's own, all on screen and still:
  // a toast is drawn sliding in from below the bottom edge.
  let boxes: Box[] = [];
  await expect
    .poll(async () => {
      const before = JSON.stringify(await toastBoxes(page));
      await page.evaluate(() => new Promise(requestAnimationFrame));
      boxes = await toastBoxes(page);
      const screens = boxes.some((box) => box.message === 'Клиники с таким кодом нет в системе.');
      return screens && boxes.length >= 2 && before === JSON.stringify(boxes);
    })
    .toBe(true);
  const height = page.viewportSize()!.height;
  const upwards = [...boxes].sort((a, b) => b.top - a.top);
  for (const [index, upper] of upwards.entries()) {
    if (index > 0) expect(upper.bottom).toBeLessThanOrEqual(upwards[index - 1].top);
  }
  for (const box of boxes) {
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(height);
  }
});

test('the unreachable-server toast shows after the server went away, with nothing more to fetch', async ({
  page,
  clinic,
}) => {
  await page.goto(clinic.origin);
  await appShown(page);
  // The screen asks for a code, having read the store already: the code stored now only names
  // the clinic whose unreachable server the toast is about.
  await expect(codeField(page)).toBeVisible();
  await expect(button(page, 'Сохранить')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('clinic', 'demo'));
  // Whatever the page fetches by itself after start-up has arrived.
  await page.waitForLoadState('networkidle');
  // From now on every request fails without an answer, the toast component's chunk included.
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await enterClinic(page, 'demo');
  await toastWith(page, 'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение');
});

test('a toast on a desk stands in the middle of the content, clear of the menu beside it', async ({
  page,
  clinic,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await bringUp(page, clinic, caseNamed('price'));
  await page.route(`${clinic.api('demo')}/**`, (route) => route.abort('internetdisconnected'));
  await page.locator('app-price ion-searchbar input').fill('Пломба');
  await expect(page.locator('ion-toast:not(.overlay-hidden)').first()).toBeVisible();

  const [menu, content] = await Promise.all([
    page.locator('ion-menu').boundingBox(),
    page.locator('app-price ion-content').boundingBox(),
  ]);
  const toast = await page.evaluate(() => {
    const box = document
      .querySelector('ion-toast:not(.overlay-hidden)')!
      .shadowRoot!.querySelector('.toast-wrapper')!
      .getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
  expect(toast.left).toBeGreaterThanOrEqual(menu!.x + menu!.width);
  const middle = content!.x + content!.width / 2;
  expect(Math.abs((toast.left + toast.right) / 2 - middle)).toBeLessThanOrEqual(1);
});
