// The web build's Content-Security-Policy over the real server. That nothing the app does is
// refused is shown by every test of the suite (the fixtures fail a test on any violation); this
// one shows that the policy is there, holds, and that a violation would be seen.
import { type PolicyViolation, appShown, expect, test } from './fixtures';

test.describe('the content security policy of the web build', () => {
  test('comes with the page, runs its stylesheet loader and refuses what was injected', async ({
    page,
    clinic,
    policyViolations,
  }) => {
    const answer = await page.goto(clinic.origin);
    await appShown(page);
    const policy = answer!.headers()['content-security-policy'];
    const port = new URL(clinic.origin).port;
    // This server, but not under a name the page may call.
    const elsewhere = `http://127.0.0.1:${port}/healthz`;
    expect(policy).toContain("script-src 'self' 'unsafe-hashes' 'sha256-");
    expect(policy).toContain(`connect-src 'self' *.localhost:${port};`);
    expect(policy).toContain("frame-ancestors 'none'");
    // The critical-CSS loader's handler is the one inline script the policy lets run.
    await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');

    const ran = await page.evaluate(async (elsewhere) => {
      const shared = window as unknown as { injected?: string[] };
      shared.injected = [];
      const script = document.createElement('script');
      script.textContent = "window.injected.push('script')";
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', "window.injected.push('handler')");
      document.body.append(button);
      button.click();
      button.remove();
      const fetched = await fetch(elsewhere).then(
        () => 'fetch',
        () => null,
      );
      return [...shared.injected, fetched].filter(Boolean);
    }, elsewhere);
    expect(ran).toEqual([]);

    // Each refusal is seen twice: as the page's event and as the browser's console message.
    const caught: PolicyViolation[] = [];
    const seen = () => {
      caught.push(...policyViolations.take());
      const logged = caught.filter((violation) => violation.seen === 'console');
      return {
        events: caught.filter((violation) => violation.seen === 'event').map(({ text }) => text),
        logged: ['inline script', 'inline event handler', `'${elsewhere}'`].filter((what) =>
          logged.some(({ text }) => text.includes(what)),
        ),
      };
    };
    await expect.poll(seen).toEqual({
      events: ['script-src-elem inline', 'script-src-attr inline', `connect-src ${elsewhere}`],
      logged: ['inline script', 'inline event handler', `'${elsewhere}'`],
    });
  });

  // The API page shares the bare domain with the app; its inline styles must pass as well,
  // which the fixtures' watch tells.
  test('holds the API page of the bare domain, which opens under it', async ({ page, clinic }) => {
    const answer = await page.goto(`${clinic.origin}/docs`);
    expect(answer!.headers()['content-security-policy']).toContain("default-src 'self'");
    await expect(page.locator('h1')).toContainText('API сервера клиники');
  });
});
