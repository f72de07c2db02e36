/**
 * The drawings with text, as the browser lays their text out (the icons are rendered to PNG in
 * the same browser, `npm run icons`): every line of text lies inside the drawing, and inside
 * the shape it is written on when it has one (`data-fits-in` names that shape's id).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './pages/console_check';

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });

const withText = walk('art').filter((p) => readFileSync(p, 'utf8').includes('<text'));

test('every drawing keeps its text inside its edges', async ({ page }) => {
  expect(withText.length).toBeGreaterThan(0);
  const overflowing: string[] = [];
  for (const file of withText) {
    await page.setContent(`<!doctype html><body style="margin:0">${readFileSync(file, 'utf8')}</body>`);
    await page.evaluate(() => document.fonts.ready);
    const problems = await page.evaluate(() => {
      const svg = document.querySelector('svg')!;
      const vb = svg.viewBox.baseVal;
      const box =
        vb && vb.width > 0
          ? { x: vb.x, y: vb.y, width: vb.width, height: vb.height }
          : { x: 0, y: 0, width: svg.width.baseVal.value, height: svg.height.baseVal.value };
      const out: string[] = [];
      const inside = (b: DOMRect, c: { x: number; y: number; width: number; height: number }) =>
        b.x >= c.x - 0.5 &&
        b.y >= c.y - 0.5 &&
        b.x + b.width <= c.x + c.width + 0.5 &&
        b.y + b.height <= c.y + c.height + 0.5;
      for (const text of Array.from(svg.querySelectorAll('text'))) {
        // The box in the drawing's own units, through any transform on the way.
        const b = text.getBBox();
        const m = text.getCTM();
        const sm = svg.getCTM();
        const toSvg = m && sm ? sm.inverse().multiply(m) : null;
        const p1 = new DOMPoint(b.x, b.y).matrixTransform(toSvg ?? undefined);
        const p2 = new DOMPoint(b.x + b.width, b.y + b.height).matrixTransform(toSvg ?? undefined);
        const r = new DOMRect(
          Math.min(p1.x, p2.x),
          Math.min(p1.y, p2.y),
          Math.abs(p2.x - p1.x),
          Math.abs(p2.y - p1.y),
        );
        const label = (text.textContent ?? '').trim();
        if (!inside(r, box)) out.push(`"${label}" runs past the drawing's edge`);
        const shapeId = text.getAttribute('data-fits-in');
        const shape = shapeId ? (svg.getElementById(shapeId) as SVGGraphicsElement | null) : null;
        if (shapeId && !shape) out.push(`"${label}": no shape "${shapeId}"`);
        if (shape && !inside(r, shape.getBBox())) out.push(`"${label}" runs past its shape "${shapeId}"`);
      }
      return out;
    });
    overflowing.push(...problems.map((p) => `${file}: ${p}`));
  }
  expect(overflowing).toEqual([]);
});
