// Draws the app's PNG icons from its own SVG drawings with Debian's Chromium (or CHROMIUM_PATH):
// the web manifest needs raster sizes for installing, and a maskable one whose drawing keeps to
// the middle so that any mask shape leaves it whole. Run after changing an SVG; the PNGs are
// committed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const icons = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const SIZES = [192, 512];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const name of ['icon', 'icon-maskable']) {
    const svg = await readFile(path.join(icons, `${name}.svg`), 'utf8');
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      await page.screenshot({
        path: path.join(icons, `${name}-${size}.png`),
        omitBackground: true,
      });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
