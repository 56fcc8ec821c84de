// A new build reaching an installed app: the service worker fetches it in the background and the
// app asks before moving to it, so that a form in progress is never lost to a reload. The test
// runs a server of its own and restarts it on the same data with a changed build, as a release
// does.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Page } from '@playwright/test';
import { shellCached } from './app-worker-page';
import { appShown, expect, test } from './fixtures';
import { type ServerProcess, freePort, startServer, webDir } from './server-process';
import { codeField } from './sign-in-page';

const QUESTION = 'Доступна новая версия приложения';

/**
 * A copy of the served build that differs in `index.html` by a mark naming it, with the
 * worker's manifest and the pre-compressed copies brought in step, as a real build would be.
 */
async function changedBuild(folder: string, name: string): Promise<string> {
  const target = path.join(folder, name);
  await cp(webDir, target, { recursive: true });
  const write = async (file: string, text: string) => {
    const full = path.join(target, file);
    await writeFile(full, text);
    if (existsSync(`${full}.br`)) await writeFile(`${full}.br`, brotliCompressSync(text));
    if (existsSync(`${full}.gz`)) await writeFile(`${full}.gz`, gzipSync(text));
  };
  const index = (await readFile(path.join(target, 'index.html'), 'utf8')).replace(
    '</head>',
    `<meta name="orvex-build" content="${name}"></head>`,
  );
  const manifest = JSON.parse(await readFile(path.join(target, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  await write('index.html', index);
  await write('ngsw.json', JSON.stringify(manifest, null, 2));
  return target;
}

/** The build the page runs, by the mark in its `index.html`; the original has none. */
const runningBuild = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="orvex-build"]')?.content ?? '',
  );

/** True while the page is the same document as when `markDocument` ran: it has not reloaded. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

test.describe('a new version of the installed app', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

  test('is asked about with the form kept as typed, and loaded only once the user agrees', async ({
    page,
  }) => {
    // Two restarts of a server of its own, each waiting for the worker to fetch a build.
    test.setTimeout(120_000);
    const folder = await mkdtemp(path.join(tmpdir(), 'orvex-update-'));
    const dataDir = path.join(folder, 'data');
    const port = await freePort();
    const origin = `http://localhost:${port}`;
    let server: ServerProcess = await startServer({ port, dataDir });
    const release = async (name: string) => {
      const build = await changedBuild(folder, name);
      await server.stop();
      server = await startServer({ port, dataDir, webDir: build });
      // The app opened once more, in another tab, makes the worker look for a new version.
      const other = await page.context().newPage();
      await other.goto(origin);
      await appShown(other);
      await other.close();
    };
    try {
      await page.goto(origin);
      await appShown(page);
      await shellCached(page);
      const code = codeField(page).locator('input');
      await code.fill('dem');
      await markDocument(page);

      await release('b');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(QUESTION, { timeout: 30_000 });
      await expect(alert.locator('.alert-message')).toHaveText(
        'Перезагрузить приложение сейчас? Несохранённые данные на открытом экране пропадут.',
      );
      await alert.locator('button', { hasText: 'Нет' }).click();
      await expect(alert).toHaveCount(0);
      expect(await sameDocument(page)).toBe(true);
      await expect(code).toHaveValue('dem');
      expect(await runningBuild(page)).toBe('');

      // Declined, the app stays on its version until the next one is ready.
      await release('c');
      await expect(alert.locator('.alert-title')).toHaveText(QUESTION, { timeout: 30_000 });
      expect(await sameDocument(page)).toBe(true);
      await expect(code).toHaveValue('dem');
      await alert.locator('button', { hasText: 'Да' }).click();
      await expect.poll(() => sameDocument(page).catch(() => false)).toBe(false);
      await appShown(page);
      expect(await runningBuild(page)).toBe('c');
    } finally {
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
