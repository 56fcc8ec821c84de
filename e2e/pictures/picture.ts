// What every picture of a screen needs: a page of a phone's or a desk's size in one colour
// scheme, a moment when nothing on it moves any more, and the folder the pictures are kept in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page, expect } from '@playwright/test';
import { suiteNow } from '../suite-clock';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

const folder =
  process.env.PICTURES_DIR ??
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const FULL_HD = { width: 1920, height: 1080 };

/** The desk screens the pictures are taken on, each with the part it adds to a picture's name. */
export const DESKS = [
  { size: DESK, name: 'wide' },
  { size: FULL_HD, name: 'full-hd' },
] as const;

/** A page of its own of that size in that scheme; close its context when done. */
export async function pageOfSize(
  browser: Browser,
  scheme: Scheme,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, locale: 'ru-RU' });
  // On the suite's clock, as the test's own pages are: the server and its seed run on it.
  await context.clock.install({ time: suiteNow() });
  return context.newPage();
}

/** A page of its own on a 390×844 phone in that scheme. */
export function phonePage(browser: Browser, scheme: Scheme): Promise<Page> {
  return pageOfSize(browser, scheme, PHONE);
}

/**
 * Waits until the page is still: no animation that ends is running (sheets, menus and page
 * transitions have arrived), every image has loaded and every icon has drawn its picture.
 */
export async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Infinity,
          );
        const loading = [...document.images].filter((image) => !image.complete);
        const blank = [...document.querySelectorAll('ion-icon')].filter(
          (icon) =>
            icon.getBoundingClientRect().width > 0 && !icon.shadowRoot?.querySelector('svg'),
        );
        const coming =
          (window as unknown as { overlaysComingIn?: Set<unknown> }).overlaysComingIn?.size ?? 0;
        return moving.length + loading.length + blank.length + coming;
      }),
    )
    .toBe(0);
}

/**
 * Takes the picture once the page is still. Animations are left as they are: a sheet of wheels
 * as tall as its wheels, come to rest, was taken away by Playwright's stopping them.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Stores the app's theme choice for the scheme, as the theme toggle would. */
export async function storeTheme(page: Page, scheme: Scheme): Promise<void> {
  await page.evaluate((dark) => localStorage.setItem('isDark', String(dark)), scheme === 'dark');
}
