import { type Page } from '@playwright/test';
import { type Clinic, appShown, test as base } from './fixtures';
import { type FaultProxy, startFaultProxy } from './fault-proxy';

/** The browser tests' fixtures plus a fault-injecting proxy of its own in front of the server. */
export const test = base.extend<{ faults: FaultProxy }>({
  // Playwright reads a fixture's dependencies from its destructuring pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  faults: async ({}, use) => {
    const proxy = await startFaultProxy(Number(process.env.E2E_PORT));
    await use(proxy);
    await proxy.close();
  },
});

export { expect } from './fixtures';

/** Signs in as the first user of the role in branch 1 and leaves the session at the proxy's origin. */
export async function signedIn(
  page: Page,
  clinic: Clinic,
  faults: FaultProxy,
  role: string,
): Promise<void> {
  await page.goto(faults.origin);
  await appShown(page);
  const answer = await clinic.signIn(page, 'demo', role);
  await clinic.storeSession(page, 'demo', answer, true);
}
