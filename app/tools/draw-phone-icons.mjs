// Draws the phone projects' launcher icons and splash screens from the app's own SVGs with
// Debian's Chromium (or CHROMIUM_PATH), so that no image library with native parts is needed.
// The icon's tile colour becomes Android's adaptive icon background and the web manifest's
// background colour the splash's. Run after changing a drawing; the PNGs are committed.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(app, 'android', 'app', 'src', 'main', 'res');
const assets = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets');

const read = (...parts) => readFile(path.join(app, ...parts), 'utf8');
const tile = await read('public', 'icons', 'icon.svg');
const fullBleed = await read('public', 'icons', 'icon-maskable.svg');
const logo = await read('src', 'assets', 'img', 'logo.svg');
const manifest = JSON.parse(await read('public', 'manifest.webmanifest'));

const tileColour = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(fullBleed)?.[1];
const mark = /<path[^>]*\/>/.exec(fullBleed)?.[0];
if (!tileColour || !mark) throw new Error('icon-maskable.svg: no tile colour or mark found');
// An adaptive icon's layer is 108 units, of which a mask shows the middle 72: the full-bleed
// drawing, tile left out, spread over that middle keeps the mark as the web's maskable icon has it.
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-8 -8 48 48">${mark}</svg>`;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes in pixels per density, as Android's templates have them.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** @type {{ file: string; width: number; height: number; html: string; opaque?: boolean }[]} */
const images = [];
const icon = (svg, size, round = false) =>
  `<div style="width:${size}px;height:${size}px;overflow:hidden;border-radius:${round ? '50%' : '0'}">${svg}</div>`;
// The logo centred on the manifest's background, small enough to survive a cropping fill.
const splash = (width, height) => {
  const logoWidth = Math.round(
    Math.min(0.6 * Math.min(width, height), 0.3 * Math.max(width, height)),
  );
  return `<div style="width:${width}px;height:${height}px;background:${manifest.background_color};display:flex;align-items:center;justify-content:center"><div style="width:${logoWidth}px">${logo}</div></div>`;
};

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = path.join(res, `mipmap-${density}`);
  const size = 48 * scale;
  images.push(
    {
      file: path.join(mipmap, 'ic_launcher.png'),
      width: size,
      height: size,
      html: icon(tile, size),
    },
    {
      file: path.join(mipmap, 'ic_launcher_round.png'),
      width: size,
      height: size,
      html: icon(fullBleed, size, true),
    },
    {
      file: path.join(mipmap, 'ic_launcher_foreground.png'),
      width: 108 * scale,
      height: 108 * scale,
      html: icon(foreground, 108 * scale),
    },
  );
  const [width, height] = SPLASH[density];
  images.push(
    {
      file: path.join(res, `drawable-port-${density}`, 'splash.png'),
      width,
      height,
      html: splash(width, height),
      opaque: true,
    },
    {
      file: path.join(res, `drawable-land-${density}`, 'splash.png'),
      width: height,
      height: width,
      html: splash(height, width),
      opaque: true,
    },
  );
}
images.push({
  file: path.join(res, 'drawable', 'splash.png'),
  width: 480,
  height: 320,
  html: splash(480, 320),
  opaque: true,
});
// The App Store refuses an icon with transparency: the full-bleed drawing, which iOS rounds itself.
images.push({
  file: path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  width: 1024,
  height: 1024,
  html: icon(fullBleed, 1024),
  opaque: true,
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  images.push({
    file: path.join(assets, 'Splash.imageset', name),
    width: 2732,
    height: 2732,
    html: splash(2732, 2732),
    opaque: true,
  });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const { file, width, height, html, opaque } of images) {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${html}`,
    );
    await page.screenshot({ path: file, omitBackground: !opaque });
    await page.close();
  }
} finally {
  await browser.close();
}

await writeFile(
  path.join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${tileColour.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`Drew ${images.length} phone icons and splash screens`);
