import { test as base } from './fixtures';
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
