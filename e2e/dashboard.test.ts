// The home screen over the real server and the seeded clinic: today's appointments of the
// current branch on their four tabs.
import { type Page } from '@playwright/test';
import { type Session, apiGet, isAdministrator, localInstant, signIn } from './booking-page';
import { comingDay } from './moments';
import { dayFromToday } from './suite-clock';
import { appShown, expect, test } from './fixtures';
import { choose } from './sign-in-page';

/**
 * The fields of a dashboard-list entry that these tests read. The server sends one list for the
 * whole day, and status together with payment_status decides which tab an entry belongs to.
 */
interface DayItem {
  status: string;
  payment_status: string | null;
  description: string;
  client: { name: string };
}

/**
 * Finished visits come from another endpoint with another shape: the name is in full_name, and the
 * invoice may be null, so a visit without one has to be tolerated.
 */
interface ClosedVisit {
  invoice: { status: string } | null;
  client: { full_name: string };
}

/**
 * These labels serve twice, as the text by which a tab is found and as the keys of the expected
 * lists, so they must match the keys expectedTabs returns.
 */
const TABS = ['На приеме', 'Скоро', 'Для оплаты', 'Завершено'] as const;

/** What each tab should list, in the server's order, for the branch on that day. */
async function expectedTabs(page: Page, session: Session, branch: number, today = dayFromToday(0)) {
  const day = await apiGet<DayItem[]>(
    page,
    session,
    `/api/calendar/appointments/dashboard-list?date=${today}&branch_id=${branch}`,
  );
  const closed = await apiGet<ClosedVisit[]>(
    page,
    session,
    `/api/real-appointments?is_active=0&date=${today}&branch_id=${branch}`,
  );
  // Order is kept on purpose: the names are later compared with the cards position by position.
  const names = (items: DayItem[]) => items.map((item) => item.client.name);
  // The first three lists are cut from the day's entries, while the last takes closed visits whose
  // invoice is completed. An entry with status completed and payment_status new waits under "Для
  // оплаты"; with any other payment_status it is in none of the first three. withComment is the
  // first new entry with a non-empty description, or undefined.
  return {
    'На приеме': names(day.filter((item) => item.status === 'active')),
    Скоро: names(day.filter((item) => item.status === 'new')),
    'Для оплаты': names(
      day.filter((item) => item.status === 'completed' && item.payment_status === 'new'),
    ),
    Завершено: closed
      .filter((visit) => visit.invoice?.status === 'completed')
      .map((visit) => visit.client.full_name),
    withComment: day.find((item) => item.status === 'new' && item.description),
  };
}

const screen = (page: Page) => page.locator('app-dashboard');
const tab = (page: Page, label: string) =>
  screen(page).locator('ion-segment-button', { hasText: label });
const cardNames = (page: Page) => screen(page).locator('app-card .client');

/**
 * Walks the tabs in order, and waits for each to be checked before reading cards, so that the
 * previous tab's cards are not taken for this one's.
 */
async function expectTabs(page: Page, expected: Record<(typeof TABS)[number], string[]>) {
  for (const label of TABS) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveClass(/segment-button-checked/);
    // Given an array, toHaveText demands the same number of cards in the same order, and retries
    // until it times out. An empty array passes only when the tab has no cards.
    await expect(cardNames(page)).toHaveText(expected[label]);
  }
}

test.describe('the dashboard', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("shows the seeded day's appointments of the branch on the right tabs", async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    // Today, unless the seed left the branch nothing on it (a Sunday without a cabinet open):
    // then the nearest day before it that has something, seen that evening.
    const listed = (tabs: Awaited<ReturnType<typeof expectedTabs>>) =>
      TABS.reduce((count, label) => count + tabs[label].length, 0);
    let day = dayFromToday(0);
    let expected = await expectedTabs(page, session, 1, day);
    // Looks back at most 13 days and stops at the first with anything on any tab. If today is
    // empty and yesterday has three visits, one round runs and day is yesterday; if today has
    // visits, none runs.
    for (let offset = -1; offset > -14 && !listed(expected); offset--) {
      day = dayFromToday(offset);
      expected = await expectedTabs(page, session, 1, day);
    }
    // Without this, four empty lists would match an empty screen and prove nothing.
    expect(listed(expected)).toBeGreaterThan(0);
    // The clock must be set before the page loads below, so that the app takes the chosen day for
    // today.
    if (day !== dayFromToday(0)) await page.clock.install({ time: localInstant(day, '20:00') });

    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    // Checked before expectTabs clicks anything, since this is about the tab the screen opens on.
    await expect(tab(page, 'На приеме')).toHaveClass(/segment-button-checked/);
    await expect(cardNames(page)).toHaveText(expected['На приеме']);
    await expectTabs(page, expected);
    await expect(
      screen(page).locator('shared-appointment-create-button ion-fab-button'),
    ).toBeVisible();

    // The "Для оплаты" cards name neither doctor nor cabinet.
    await tab(page, 'Для оплаты').click();
    await expect(screen(page).locator('app-card .top')).toHaveCount(0);
  });

  test('opens a comment next to its card and calls a patient through the phone link', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const day = await comingDay(page, session, { wanted: (visit) => !!visit.description });
    const { withComment } = await expectedTabs(page, session, 1, day);
    await page.clock.install({ time: localInstant(day, '08:00') });
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await tab(page, 'Скоро').click();

    const card = screen(page).locator('app-card', { hasText: withComment!.client.name }).first();
    // The link has a space after the colon and eleven digits starting with 7, as in "tel:
    // 79160000000".
    await expect(card.locator('app-phone-link a')).toHaveAttribute('href', /^tel: 7\d{10}$/);
    // A tap outside counts once the popover is up, not while it is still coming in.
    const presented = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionPopoverDidPresent', resolve, { once: true }),
        ),
    );
    // The listener above is set going without an await, because the event comes only after this
    // click; awaiting it there would hang.
    await card.locator('app-comment button').click();
    await presented;
    const popover = page.locator('ion-popover.comment-popover app-popover');
    await expect(popover).toHaveText(withComment!.description);
    // A point at the left edge, about halfway down the 844-pixel-high viewport, to dismiss the
    // popover.
    await page.mouse.click(5, 400);
    await expect(popover).toHaveCount(0);
  });

  test('lists the new branch after a branch change', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const branches = await apiGet<{ id: number; name: string }[]>(page, session, '/api/branches');
    // The other tests expect branch 1 after sign-in, so any other id makes a real change. The seed
    // must hold at least two branches.
    const other = branches.find((branch) => branch.id !== 1)!;
    const expected = await expectedTabs(page, session, other.id);

    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    // Registered before the choice, or a quick request could be missed. It resolves when the
    // request is sent, and the retrying checks in expectTabs wait for the new cards.
    const reloaded = page.waitForRequest((r) => r.url().includes(`branch_id=${other.id}`));
    await choose(page, screen(page).locator('app-branch-filter ion-select'), other.name);
    await reloaded;
    await expectTabs(page, expected);
  });

  test('an assistant sees the cards but no create button', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, (user) => user.role.alias === 'assistant');
    const expected = await expectedTabs(page, session, 1);
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await expectTabs(page, expected);
    // Comes after the tabs have been matched, so the button is absent from a loaded screen and not
    // merely late.
    await expect(screen(page).locator('shared-appointment-create-button')).toHaveCount(0);
  });

  test('a clinic without branches shows no filter and names no branch', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const answer = await clinic.signIn(page, 'solo', 'administrator');
    await clinic.storeSession(page, 'solo', answer, false);
    const lists: string[] = [];
    // Listening starts before the navigation, so the screen's first requests are counted too.
    page.on('request', (request) => {
      if (/dashboard-list|real-appointments/.test(request.url())) lists.push(request.url());
    });
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    await expect(tab(page, 'На приеме')).toBeVisible();
    // One request for each of the two lists. The count also gives the next check its meaning, as
    // every() is true for an empty array.
    await expect.poll(() => lists.length).toBe(2);
    expect(lists.every((url) => !url.includes('branch_id'))).toBe(true);
    await expect(screen(page).locator('app-branch-filter')).toHaveCount(0);
  });
});
