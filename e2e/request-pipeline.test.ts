import { appShown, expect, storage, test } from './fixtures';
import { codeField, enterClinic } from './sign-in-page';

test.describe('request pipeline', () => {
  test('a marked request is answered from the persisted cache after a reload', async ({
    page,
    clinic,
  }) => {
    const users = `${clinic.api('demo')}/api/auth/users`;
    // Answered requests only: one that a reload cut short never reached the server's answer.
    // Counted when the answer arrives: the app's fetch is aborted on teardown even after its
    // body was read, and such a request never reports itself finished.
    const sent: string[] = [];
    page.on('response', (response) => void sent.push(response.url()));

    await page.goto(clinic.origin);
    await appShown(page);
    await page.evaluate(() => localStorage.setItem('clinic', 'demo'));
    const answered = page.waitForResponse(users);
    await page.reload();
    expect((await answered).status()).toBe(200);
    await expect.poll(async () => (await storage(page))[`@cache-${users}`]).toBeTruthy();
    await expect.poll(() => sent.filter((url) => url === users)).toHaveLength(1);
    // The version's answer leads to the branches; the reload below finds both in the cache.
    for (const path of ['/api/version/client', '/api/branches']) {
      const cached = `@cache-${clinic.api('demo')}${path}`;
      await expect.poll(async () => (await storage(page))[cached]).toBeTruthy();
    }

    // The screen stores the version record it requests alongside the users: once it is back,
    // both requests have been answered.
    await page.evaluate(() => localStorage.removeItem('version'));
    sent.length = 0;
    await page.reload();
    await appShown(page);
    await expect(page).toHaveURL(`${clinic.origin}/authorization`);
    await expect.poll(async () => (await storage(page)).version).toContain('branches');
    expect(sent.filter((url) => url.startsWith(clinic.api('demo')))).toEqual([]);
  });

  test('a clinic code that is not a host label never reaches an address', async ({
    page,
    clinic,
  }) => {
    const leaving: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(clinic.origin)) leaving.push(request.url());
    });
    await page.goto(clinic.origin);
    await appShown(page);
    await page.evaluate(() => localStorage.setItem('clinic', 'evil.example#'));
    await page.reload();
    await appShown(page);
    // The screen has heard that the staff of that code cannot be asked: it forgets the code.
    await expect.poll(async () => (await storage(page)).clinic).toBeUndefined();
    await expect(codeField(page)).toBeVisible();
    // A real code sends its first request only after anything the bad one could have sent.
    const demo = clinic.api('demo');
    const asked = page.waitForRequest(`${demo}/api/auth/users`);
    await enterClinic(page, 'demo');
    await asked;
    expect(leaving.filter((url) => !url.startsWith(demo))).toEqual([]);
  });
});
