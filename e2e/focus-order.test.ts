// Tabbing reaches the controls in the order the eye reads them, top to bottom and left to right,
// and every control shows a ring while the keyboard is on it.
import { type Page } from '@playwright/test';
import { appShown, expect, test } from './fixtures';
import { keyboardRingsReady } from './keyboard-rings';
import { still } from './pictures/picture';
import { comingMorning } from './moments';
import { type Case, bringUp, cases } from './screen-cases';
import { enterClinic, userPicker } from './sign-in-page';

interface Stop {
  /** What the control is known by, to read a failure by. */
  name: string;
  /** Its box where it sits in its scrolled content, so that scrolling to it does not move it. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Whether it, or the component it is part of, has an outline while focused. */
  ring: boolean;
}

/** The schedule has a slot every quarter of an hour: its first stops are enough to read. */
const MOST_STOPS = 40;

/**
 * Presses Tab until focus comes back to a control already reached, and returns each control on
 * the way; the page itself, between the last control and the first, is left out.
 */
async function tabStops(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let press = 0; press < MOST_STOPS + 2 && stops.length < MOST_STOPS; press++) {
    await page.keyboard.press('Tab');
    // Focus that leaves the top sheet is sent back into it by Ionic a frame later: read where the
    // focus has settled.
    await page.evaluate(
      () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))),
    );
    const stop = await page.evaluate(() => {
      const seen = ((window as { tabbed?: WeakSet<Element> }).tabbed ??= new WeakSet());
      // Focus inside a component's shadow root shows on its host at each level.
      const chain: Element[] = [];
      let focused = document.activeElement;
      while (focused) {
        chain.push(focused);
        focused = focused.shadowRoot?.activeElement ?? null;
      }
      const control = chain.at(-1);
      if (!control || control === document.body) return 'page';
      if (seen.has(control)) return 'again';
      seen.add(control);
      // The composed ancestors: a component's host sits above its shadow root, and slotted
      // content is laid out where its slot is.
      const ancestors: Element[] = [];
      for (let node: Element | null = control; node;) {
        node =
          node.assignedSlot ??
          node.parentElement ??
          (node.getRootNode() as ShadowRoot).host ??
          null;
        if (node) ancestors.push(node);
      }
      const left = ancestors.reduce((sum, node) => sum + node.scrollLeft, 0);
      const top = ancestors.reduce((sum, node) => sum + node.scrollTop, 0);
      const box = control.getBoundingClientRect();
      // The ring may be drawn by the component the control is part of, if it holds little more.
      const around = (element: Element) => {
        const outer = element.getBoundingClientRect();
        return [
          box.left - outer.left,
          box.top - outer.top,
          outer.right - box.right,
          outer.bottom - box.bottom,
        ].every((margin) => margin >= -4 && margin <= 64);
      };
      const ring = [...chain, ...ancestors.filter(around)].some((element) => {
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
      });
      const name = (
        control.getAttribute('aria-label') ||
        chain.find((element) => element.textContent?.trim())?.textContent ||
        control.localName
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
      return {
        name,
        left: box.left + left,
        top: box.top + top,
        right: box.right + left,
        bottom: box.bottom + top,
        ring,
      };
    });
    if (stop === 'again') break;
    if (stop !== 'page') stops.push(stop);
  }
  return stops;
}

/** A pixel of slack for boxes that share an edge. */
const SLACK = 1;

/**
 * Each pair of stops where the second one comes earlier in reading order than the first: two
 * boxes are on one row when they overlap by more than half the shorter one's height, which lets
 * fields that touch over their borders follow each other down the screen.
 */
function outOfOrder(stops: Stop[]): string[] {
  return stops.slice(1).flatMap((next, index) => {
    const before = stops[index];
    const overlap = Math.min(before.bottom, next.bottom) - Math.max(before.top, next.top);
    const lower = Math.min(before.bottom - before.top, next.bottom - next.top);
    const inOrder = overlap > lower / 2 ? next.left >= before.right - SLACK : next.top > before.top;
    return inOrder ? [] : [`"${before.name}" → "${next.name}"`];
  });
}

const withoutRing = (stops: Stop[]) => stops.filter((stop) => !stop.ring).map((stop) => stop.name);

async function expectReadingOrder(page: Page, least: number): Promise<void> {
  await still(page);
  await keyboardRingsReady(page);
  // Tabbing starts from the top sheet itself, as when it has just come in: by then Ionic may or
  // may not have moved the focus on to its first control, and Tab goes on from wherever it is.
  await page.evaluate(() => {
    const sheets = document.querySelectorAll<HTMLElement>('ion-modal.show-modal');
    if (sheets.length) return sheets[sheets.length - 1].focus();
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    (focused as HTMLElement | null)?.blur();
  });
  const stops = await tabStops(page);
  expect(stops.length, stops.map((stop) => stop.name).join(', ')).toBeGreaterThanOrEqual(least);
  expect(outOfOrder(stops)).toEqual([]);
  expect(withoutRing(stops)).toEqual([]);
}

test.describe('focus order', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sign-in steps', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    // The code field and "как получить код?".
    await expectReadingOrder(page, 2);

    await enterClinic(page, 'demo');
    await expect(userPicker(page)).toBeVisible();
    // The branch and user pickers, the password, its eye and "Сменить клинику".
    await expectReadingOrder(page, 5);
  });

  // The least number of stops each reaches: its header's button and its first fields. The
  // schedule is read on a morning of a cabinet open all day, whose slots make its first stops.
  for (const [name, least, at] of [
    ['schedule', MOST_STOPS, (page, session) => comingMorning(page, session, { allDay: true })],
    ['creation sheet', 8, undefined],
    ['patient registration', 8, undefined],
  ] as const satisfies readonly (readonly [string, number, Case['at']])[]) {
    test(`the ${name}`, async ({ page, clinic }) => {
      await bringUp(page, clinic, { ...cases.find((shown) => shown.name === name)!, at });
      await expectReadingOrder(page, least);
    });
  }
});
