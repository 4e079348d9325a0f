import { Buffer } from 'node:buffer';
// Renders the SVG sources in src/ to the PNG assets with Chromium: node assets/images/render.mjs [output...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// [source, output, size in px, transparent]
const jobs = [
  ['logo.svg', 'logo_small.png', 200, true],
  ['logo.svg', 'logo_small@2x.png', 400, true],
  ['logo.svg', 'logo_small@3x.png', 600, true],
  ['mascot.svg', 'mascot.png', 180, true],
  ['mascot.svg', 'mascot@2x.png', 360, true],
  ['mascot.svg', 'mascot@3x.png', 540, true],
  ['icon.svg', 'icon.png', 1024, false],
  ['logo.svg', 'favicon.png', 48, true],
  // The launch screens' logo, 160 points: iOS at @1x-@3x, Android at mdpi-xxxhdpi.
  ['launch.svg', 'launch/launch.png', 160, true],
  ['launch.svg', 'launch/launch@1.5x.png', 240, true],
  ['launch.svg', 'launch/launch@2x.png', 320, true],
  ['launch.svg', 'launch/launch@3x.png', 480, true],
  ['launch.svg', 'launch/launch@4x.png', 640, true],
  // The installed web app's icons (web manifest).
  ['icon.svg', '../../public/icons/icon-192.png', 192, false],
  ['icon.svg', '../../public/icons/icon-512.png', 512, false],
];
const only = process.argv.slice(2);

fs.mkdirSync(path.join(here, 'launch'), { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  for (const [source, output, size, transparent] of jobs) {
    if (only.length > 0 && !only.includes(path.basename(output))) continue;
    const svg = fs.readFileSync(path.join(here, 'src', source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block">` +
        `</body></html>`,
    );
    await page.locator('img').screenshot({ path: path.join(here, output), omitBackground: transparent });
    console.log(`${output} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
