import { type Page } from '@playwright/test';
import { appShown, test as base } from './fixtures';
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

/** Signs in through the proxy as the first user of the role in branch 1, as the sign-in screen leaves it. */
export async function signedIn(page: Page, faults: FaultProxy, role: string): Promise<void> {
  await page.goto(faults.origin);
  await appShown(page);
  const answer = await page.evaluate(
    async ({ base, role }) => {
      const users: { id: number; role: { alias: string }; branches: number[] }[] = await (
        await fetch(`${base}/api/auth/users`)
      ).json();
      const user = users.find(
        (candidate) =>
          candidate.role.alias === role &&
          (role === 'director' || candidate.branches.map(Number).includes(1)),
      )!;
      const form = new FormData();
      form.append('user_id', String(user.id));
      form.append('password', 'demo');
      form.append('branch_id', '1');
      return (await fetch(`${base}/api/auth/`, { method: 'POST', body: form })).json();
    },
    { base: faults.api('demo'), role },
  );
  await page.evaluate((answer) => {
    localStorage.setItem('clinic', 'demo');
    localStorage.setItem('version', JSON.stringify({ branches: true }));
    localStorage.setItem('branch', JSON.stringify({ id: 1, name: 'Центральный филиал' }));
    localStorage.setItem('user', JSON.stringify(answer.user));
    localStorage.setItem('session', answer.access_token);
    localStorage.setItem('tokens', JSON.stringify(answer.token));
  }, answer);
}
