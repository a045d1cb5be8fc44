// Draws the app's icons from scripts/icons/*.svg into public/icons/ with the system's Chromium.
// Run after changing the artwork: node scripts/gen-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const icons = [
  { svg: 'icon.svg', size: 192, out: 'icon-192.png' },
  { svg: 'icon.svg', size: 512, out: 'icon-512.png' },
  { svg: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
];

const browser = await chromium.launch({ executablePath });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = readFileSync(new URL(`icons/${icon.svg}`, import.meta.url), 'utf8');
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<img src="${src}" width="${icon.size}" height="${icon.size}">`,
    );
    await page.locator('img').screenshot({
      path: new URL(`../public/icons/${icon.out}`, import.meta.url).pathname,
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
