/**
 * The crop view's two file operations, on the browser's canvas: sample (scale a picture down to
 * fit a square of a given side) and crop (cut an area given as fractions of the picture).
 * Results are JPEG files; a picture that already fits is drawn again at its own size.
 */

let nextFile = 1;

/** Halves away from zero, as the crop size rule wants it. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The side of the copy that is cropped: 2000 divided by the crop view's scale. */
export function cropSampleSide(scale: number): number {
  return roundHalfAway(2000 / scale);
}

/** Width and height of a picture scaled down (never up) to fit within side × side. */
export function fitWithin(width: number, height: number, side: number): { width: number; height: number } {
  const f = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The crop area as fractions of the picture: left, top, right, bottom, each within 0..1. */
export interface AreaFractions {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function toFile(canvas: HTMLCanvasElement, stem: string): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('the picture could not be written'));
        else resolve(new File([blob], `${stem}_${Date.now()}_${nextFile++}.jpg`, { type: 'image/jpeg' }));
      },
      'image/jpeg',
      0.92,
    );
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return [canvas, ctx];
}

/** A copy of the picture scaled down to fit within side × side. */
export async function sampleImage(file: Blob, side: number): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, side);
    const [canvas, ctx] = canvasOf(size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await toFile(canvas, 'sample');
  } finally {
    bitmap.close();
  }
}

/** The part of the picture inside the area. */
export async function cropImage(file: Blob, area: AreaFractions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const x = Math.round(clamp(area.left) * bitmap.width);
    const y = Math.round(clamp(area.top) * bitmap.height);
    const w = Math.max(1, Math.round(clamp(area.right) * bitmap.width) - x);
    const h = Math.max(1, Math.round(clamp(area.bottom) * bitmap.height) - y);
    const [canvas, ctx] = canvasOf(w, h);
    ctx.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
    return await toFile(canvas, 'crop');
  } finally {
    bitmap.close();
  }
}
