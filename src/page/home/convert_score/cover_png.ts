/**
 * The album cover the create page sends: the blank cover with the album's name on it, drawn
 * straight onto a canvas at three image pixels per logical pixel of the preview (whatever the
 * device's own ratio) and encoded as PNG. Drawing it, rather than copying the page's pixels,
 * gives the same picture on every device. It fails as a whole: a blank cover that did not load,
 * a canvas the browser refuses to read or an encoder error reject, and nothing half drawn is sent.
 */

export const COVER_WIDTH_RPX = 199;
export const COVER_HEIGHT_RPX = 272;
export const COVER_PIXEL_RATIO = 3;
/** The text box on the cover, in rpx. */
const TEXT_LEFT = 15;
const TEXT_TOP = 50;
const TEXT_WIDTH = 169;
const FONT_SIZE = 20;
const LETTER_SPACING = 3;
const LINE_HEIGHT = 1.3;

/** The cover's size in image pixels on a screen whose rpx is `rpx`. */
export function coverPixelSize(rpx: number, ratio = COVER_PIXEL_RATIO): { width: number; height: number } {
  return {
    width: Math.round(COVER_WIDTH_RPX * rpx * ratio),
    height: Math.round(COVER_HEIGHT_RPX * rpx * ratio),
  };
}

/**
 * Breaks `text` into lines no wider than `maxWidth`: at spaces where it can, inside a word (or
 * between Chinese characters, which have no spaces) where it must.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    const next = line + ch;
    if (line !== '' && measure(next) > maxWidth) {
      const space = line.lastIndexOf(' ');
      if (ch !== ' ' && space > 0) {
        lines.push(line.slice(0, space));
        line = line.slice(space + 1) + ch;
      } else {
        lines.push(line);
        line = ch === ' ' ? '' : ch;
      }
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`the blank cover did not load: ${url}`));
    img.src = url;
  });
}

/** `_capturePng`: the cover with `name` as PNG bytes. */
export async function renderCoverPng(
  name: string,
  blankCoverUrl: string,
  rpx: number,
  ratio = COVER_PIXEL_RATIO,
): Promise<Blob> {
  const { width, height } = coverPixelSize(rpx, ratio);
  if (!(width > 0 && height > 0)) throw new Error(`no cover size for rpx ${rpx}`);
  const blank = await loadImage(blankCoverUrl);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const unit = rpx * ratio;
  ctx.drawImage(blank, 0, 0, width, height);
  ctx.font = `bold ${FONT_SIZE * unit}px sans-serif`;
  ctx.letterSpacing = `${LETTER_SPACING * unit}px`;
  ctx.fillStyle = '#3a2a00';
  ctx.textBaseline = 'top';
  const lines = wrapText(name, TEXT_WIDTH * unit, (s) => ctx.measureText(s).width);
  lines.forEach((line, i) => {
    ctx.fillText(line, TEXT_LEFT * unit, TEXT_TOP * unit + i * FONT_SIZE * LINE_HEIGHT * unit);
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('the cover could not be encoded');
  return blob;
}
