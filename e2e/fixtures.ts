import {
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
  test as base,
  expect,
} from '@playwright/test';
import { suiteNow } from './suite-clock';

export interface SignInAnswer {
  user: { id: number; role: { alias: string }; branches: number[] };
  access_token: string;
  token: { access_token: string; refresh_token: string };
}

export interface Clinic {
  /** The page's origin: the bare domain that serves the web build. */
  origin: string;
  /** The API origin of a clinic. */
  api(code: string): string;
  /**
   * Signs in from inside the page, as the app would, as the `nth` user of the role who works in
   * branch 1, and returns the answer.
   */
  signIn(page: Page, code: string, role: string, nth?: number): Promise<SignInAnswer>;
  /** Puts a signed-in state into the page's store, as the authorization screen leaves it. */
  storeSession(page: Page, code: string, answer: SignInAnswer, branches: boolean): Promise<void>;
}

/**
 * Runs the pages of a context on the suite's clock, the one the server runs on; a test that needs
 * another moment moves it with its own `clock.install` or `clock.setSystemTime`.
 */
const onSuiteClock = (context: BrowserContext) => context.clock.install({ time: suiteNow() });

/**
 * Keeps in the page the set of Ionic overlays still coming in, which `still` waits for: once an
 * overlay has come in, Ionic moves the focus into it, wherever a test had put it meanwhile.
 */
function watchOverlaysComingIn() {
  const coming = new Set<EventTarget>();
  (window as unknown as { overlaysComingIn: Set<EventTarget> }).overlaysComingIn = coming;
  for (const kind of ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Picker', 'Toast', 'Loading']) {
    document.addEventListener(`ion${kind}WillPresent`, (event) => coming.add(event.target!));
    for (const end of ['DidPresent', 'WillDismiss', 'DidDismiss'])
      document.addEventListener(`ion${kind}${end}`, (event) => coming.delete(event.target!));
  }
}

/** A Content-Security-Policy violation that a page of the test reported or logged. */
export interface PolicyViolation {
  /** `event` for a `securitypolicyviolation` event, `console` for the browser's message. */
  seen: 'event' | 'console';
  /** The directive and what it refused (`inline`, an address), or the message logged. */
  text: string;
  page: string;
}

export interface PolicyViolations {
  /** Takes the violations seen so far, for a test that causes one on purpose. */
  take(): PolicyViolation[];
  /** Starts watching a context; one watched already is left as it is. */
  watch(context: BrowserContext): Promise<void>;
}

/** Sends every violation reported in a document of the page, in any frame, to the test. */
function reportPolicyViolations() {
  window.addEventListener(
    'securitypolicyviolation',
    (event) =>
      (window as unknown as { policyViolated: (text: string) => void }).policyViolated(
        `${event.effectiveDirective} ${event.blockedURI}${event.sample ? ` «${event.sample}»` : ''}`,
      ),
    true,
  );
}

/**
 * Watches every context a test opens for violations of the server's Content-Security-Policy, and
 * fails the test that had any: so the whole suite, every screen and role, shows that the policy
 * refuses nothing the app does. Contexts a test opens itself are caught at `browser.newContext`.
 */
async function watchPolicyViolations(
  browser: Browser,
  use: (watch: PolicyViolations) => Promise<void>,
) {
  const violations: PolicyViolation[] = [];
  const watched = new WeakSet<BrowserContext>();
  const watch = async (context: BrowserContext) => {
    if (watched.has(context)) return;
    watched.add(context);
    await context.exposeBinding('policyViolated', ({ page }, text: string) =>
      violations.push({ seen: 'event', text, page: page.url() }),
    );
    await context.addInitScript(reportPolicyViolations);
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text()))
        violations.push({
          seen: 'console',
          text: message.text(),
          page: message.page()?.url() ?? '',
        });
    });
  };
  const newContext = browser.newContext;
  browser.newContext = async (...options) => {
    const context = await newContext.apply(browser, options);
    await watch(context);
    return context;
  };
  try {
    await use({ watch, take: () => violations.splice(0) });
  } finally {
    browser.newContext = newContext;
  }
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
}

export const test = base.extend<{ clinic: Clinic; policyViolations: PolicyViolations }>({
  policyViolations: [
    async ({ browser }, use) => watchPolicyViolations(browser, use),
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    await policyViolations.watch(context);
    await onSuiteClock(context);
    await context.addInitScript(watchOverlaysComingIn);
    await use(context);
  },
  // Playwright reads a fixture's dependencies from its destructuring pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  clinic: async ({}, use) => {
    const port = process.env.E2E_PORT;
    if (!port) throw new Error('E2E_PORT is not set: the global setup did not run');
    const origin = `http://localhost:${port}`;
    const api = (code: string) => `http://${code}.localhost:${port}`;
    await use({
      origin,
      api,
      async signIn(page, code, role, nth = 0) {
        return page.evaluate(
          async ({ code, role, nth }) => {
            // The clinic's host on the page's own host and port, as the app puts it: a page
            // served through a proxy signs in through it.
            const base = `${location.protocol}//${code}.${location.host}`;
            const users: { id: number; role: { alias: string }; branches: number[] }[] = await (
              await fetch(`${base}/api/auth/users`)
            ).json();
            const user = users.filter(
              (candidate) =>
                candidate.role.alias === role &&
                (role === 'director' || candidate.branches.map(Number).includes(1)),
            )[nth];
            if (!user) throw new Error(`no ${role} in the clinic`);
            const form = new FormData();
            form.append('user_id', String(user.id));
            form.append('password', 'demo');
            form.append('branch_id', '1');
            const answer = await fetch(`${base}/api/auth/`, { method: 'POST', body: form });
            if (!answer.ok) throw new Error(`sign-in failed: ${answer.status}`);
            return answer.json();
          },
          { code, role, nth },
        );
      },
      async storeSession(page, code, answer, branches) {
        await page.evaluate(
          ({ code, answer, branches }) => {
            localStorage.setItem('clinic', code);
            localStorage.setItem('version', JSON.stringify({ branches }));
            localStorage.setItem('branch', JSON.stringify({ id: 1, name: 'Центральный филиал' }));
            localStorage.setItem('user', JSON.stringify(answer.user));
            localStorage.setItem('session', answer.access_token);
            localStorage.setItem('tokens', JSON.stringify(answer.token));
          },
          { code, answer, branches },
        );
      },
    });
  },
});

export { expect };

/** Resolves once start-up has ended and the shell shows the current screen. */
export async function appShown(page: Page): Promise<void> {
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.locator('ion-app')).not.toHaveClass(/app-loading/);
  // The first frame index.html paints is only a picture of the sign-in: gone once the app has
  // drawn its own screen.
  await expect(page.locator('#first-frame')).toHaveCount(0);
}

export async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

export interface Answer<T> {
  url: string;
  status: number;
  body: T;
}

/**
 * Watches for the next answer to a request that `matches`; await it before the step that sends
 * the request. The clinic server marks its answers no-store, and the browser may then drop a body
 * before a test asks the page's response for it; so Playwright passes the request on itself and
 * keeps the body it hands to the page.
 */
export async function nextAnswer<T>(
  page: Page,
  matches: (request: Request) => boolean,
): Promise<{ answer: Promise<Answer<T>> }> {
  const pattern = '**/api/**';
  let outcome!: { resolve: (answer: Answer<T>) => void; reject: (error: unknown) => void };
  const answer = new Promise<Answer<T>>((resolve, reject) => (outcome = { resolve, reject }));
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || !matches(route.request())) return route.fallback();
    taken = true;
    try {
      // Node does not resolve *.localhost as the browser does: send to the loopback address
      // with the clinic's host named in the header.
      const url = new URL(route.request().url());
      const headers = { ...(await route.request().allHeaders()), host: url.host };
      url.hostname = '127.0.0.1';
      const response = await route.fetch({ url: url.toString(), headers });
      await route.fulfill({ response });
      await page.unroute(pattern, handler);
      const body = (await response.json()) as T;
      outcome.resolve({ url: route.request().url(), status: response.status(), body });
    } catch (error) {
      outcome.reject(error);
    }
  };
  await page.route(pattern, handler);
  return { answer };
}
