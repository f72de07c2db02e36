// Renders the drawn icons (art/**/*.svg) to the PNG files the screens name (src/assets/**/*.png),
// in Chromium, with a transparent background. Run after changing a drawing: npm run icons
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';

const SIZE = Number(process.env.ICON_SIZE ?? 192);
const walk = (dir) =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const svg of walk('art')) {
  const out = join('src/assets', relative('art', svg)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(out), { recursive: true });
  const src = `data:image/svg+xml;base64,${readFileSync(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="${src}" width="${SIZE}" height="${SIZE}"></body></html>`,
  );
  await page.locator('img').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
