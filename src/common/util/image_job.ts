/**
 * The one picture job the module runs off the main thread: take a decoded picture, cut a
 * rectangle out of it, turn it by quarter turns clockwise and encode it. The rectangle is in
 * the picture's own pixels and is cut before the turn. Shared by the worker and its fallback.
 */

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageJob {
  /** The source: a decoded picture (transferred to the worker) or encoded bytes to decode there. */
  source: ImageBitmap | Blob;
  crop?: CropRect;
  /** Clockwise, in degrees. */
  rotate?: 0 | 90 | 180 | 270;
  type: 'image/jpeg' | 'image/png';
  /** 0..1, for JPEG. */
  quality?: number;
}

export interface ImageJobResult {
  blob: Blob;
  width: number;
  height: number;
}

/** The output size of a job on a picture of `width` × `height`. */
export function jobOutputSize(
  width: number,
  height: number,
  job: Pick<ImageJob, 'crop' | 'rotate'>,
): { width: number; height: number } {
  const w = job.crop?.width ?? width;
  const h = job.crop?.height ?? height;
  return job.rotate === 90 || job.rotate === 270 ? { width: h, height: w } : { width: w, height: h };
}

/** Runs a job with an OffscreenCanvas (in the worker, or on the main thread where there is none). */
export async function runImageJob(job: ImageJob): Promise<ImageJobResult> {
  // Decoded upright: a photo's EXIF orientation is applied here, and the result carries none.
  const bitmap =
    job.source instanceof Blob
      ? await createImageBitmap(job.source, { imageOrientation: 'from-image' })
      : job.source;
  const crop = job.crop ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const { width, height } = jobOutputSize(bitmap.width, bitmap.height, job);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const rotate = job.rotate ?? 0;
  ctx.translate(width / 2, height / 2);
  ctx.rotate((rotate * Math.PI) / 180);
  ctx.drawImage(
    bitmap,
    crop.x,
    crop.y,
    crop.width,
    crop.height,
    -crop.width / 2,
    -crop.height / 2,
    crop.width,
    crop.height,
  );
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: job.type, quality: job.quality });
  return { blob, width, height };
}
