/**
 * Turns the page editor's state into one picture job: the crop frame, drawn over the picture
 * as the editor displays it, scaled to the encoded picture's pixels (read from its header), a
 * clip when the frame is not the whole picture, then the quarter turns, encoded as JPEG 95.
 */
import { readImageSize } from './image_size';
import { type CropRect, type ImageJob, imageWork } from './image_work';

export interface EditorState {
  /** The crop frame in pixels of the picture as the editor decoded it. */
  cropRect: CropRect;
  rawImageData: Uint8Array;
  /** The decoded picture's size. */
  decodedWidth: number;
  decodedHeight: number;
  /** Clockwise, a multiple of 90 (any sign). */
  rotateDegrees: number;
}

/** The job for an editor state: clip (when needed) before the turn, JPEG at quality 95. */
export function cropJob(state: EditorState): Omit<ImageJob, 'source'> {
  const size = readImageSize(state.rawImageData);
  if (!size) throw new Error('the picture has no readable size');
  const fx = size.width / state.decodedWidth;
  const fy = size.height / state.decodedHeight;
  const r = state.cropRect;
  const crop = {
    x: Math.round(r.x * fx),
    y: Math.round(r.y * fy),
    width: Math.round((r.x + r.width) * fx) - Math.round(r.x * fx),
    height: Math.round((r.y + r.height) * fy) - Math.round(r.y * fy),
  };
  const whole = crop.x === 0 && crop.y === 0 && crop.width === size.width && crop.height === size.height;
  const degrees = (((Math.round(state.rotateDegrees / 90) * 90) % 360) + 360) % 360;
  return {
    ...(whole ? {} : { crop }),
    ...(degrees === 0 ? {} : { rotate: degrees as 90 | 180 | 270 }),
    type: 'image/jpeg',
    quality: 0.95,
  };
}

/** `cropImageDataWithNativeLibrary`: the edited picture's bytes, made in the picture worker. */
export async function cropImageDataWithNativeLibrary(state: EditorState): Promise<Uint8Array> {
  console.log('native library start cropping');
  const started = Date.now();
  const job = cropJob(state);
  const source = new Blob([state.rawImageData as BlobPart]);
  const { blob } = await imageWork({ ...job, source });
  console.log(`${Date.now() - started} ：total time`);
  return new Uint8Array(await blob.arrayBuffer());
}
