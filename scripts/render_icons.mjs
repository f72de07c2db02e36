// Renders the drawn icons (art/**/*.svg) to the PNG files the screens name (src/assets/**/*.png),
// in Chromium, with a transparent background. Run after changing a drawing: npm run icons
// Square drawings become SIZE × SIZE icons; a drawing that is not square (a card, a banner, a
// picture) keeps its proportions at SCALE times the width and height its <svg> declares.
// Given files or folders (npm run icons -- art/images/guide), only those drawings are rendered.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';

const SIZE = Number(process.env.ICON_SIZE ?? 192);
const SCALE = Number(process.env.PICTURE_SCALE ?? 2);

/** The pixel size to render a drawing at, from the width and height of its <svg> element. */
function sizeOf(text) {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const w = Number(/\swidth="([\d.]+)"/.exec(tag)?.[1]);
  const h = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!w || !h || w === h) return { width: SIZE, height: SIZE };
  return { width: Math.round(w * SCALE), height: Math.round(h * SCALE) };
}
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
const chosen = process.argv.slice(2);
const drawings =
  chosen.length === 0 ? walk('art') : chosen.flatMap((p) => (statSync(p).isDirectory() ? walk(p) : [p]));
for (const svg of drawings) {
  const out = join('src/assets', relative('art', svg)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(out), { recursive: true });
  const text = readFileSync(svg);
  const { width, height } = sizeOf(text.toString('utf8'));
  await page.setViewportSize({ width, height });
  const src = `data:image/svg+xml;base64,${text.toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="${src}" width="${width}" height="${height}"></body></html>`,
  );
  await page.locator('img').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
