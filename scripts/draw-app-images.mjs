// Draws the launcher icon, the adaptive icon's foreground and the TV banner from the app's mark.
// Run by hand when the mark changes: node scripts/draw-app-images.mjs (needs Debian's chromium).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#02A9FF';
const NIGHT = '#0B1622';
// The same "V" over a star as the in-app logo (core/Logo.tsx), on a 500 by 500 box.
const MARK = (fill) =>
  `<path d="M70 90 L180 90 L250 300 L320 90 L430 90 L290 430 L210 430 Z" fill="${fill}"/>` +
  `<circle cx="250" cy="60" r="28" fill="${fill}"/>`;

const images = [
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#13283D"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient></defs>
      <rect width="1024" height="1024" rx="224" fill="url(#g)"/>
      <g transform="translate(212 212) scale(1.2)">${MARK(BLUE)}</g></svg>`,
  },
  {
    // Android masks the foreground to the centre 66 %: the mark stays inside it.
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
      <g transform="translate(312 312) scale(0.8)">${MARK(BLUE)}</g></svg>`,
  },
  {
    file: 'tv-banner.png',
    width: 320,
    height: 180,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
      <rect width="320" height="180" fill="${NIGHT}"/>
      <g transform="translate(28 48) scale(0.168)">${MARK(BLUE)}</g>
      <text x="124" y="104" font-family="DejaVu Sans, sans-serif" font-size="36" font-weight="700" fill="#FFFFFF">Velmora</text></svg>`,
  },
];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const image of images) {
    const page = await browser.newPage({ viewport: { width: image.width, height: image.height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
    await page.screenshot({ path: path.join(root, 'assets', image.file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log('drew', images.map((i) => i.file).join(', '));
