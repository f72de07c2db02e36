/**
 * The camera capture page's state: the held orientation from the accelerometer, the camera's
 * life, and one capture at a time: the picture is cut to what the 3:4 frame showed, turned
 * upright by how the phone was held when the processing starts, re-encoded in its own format
 * and handed back under the camera's file name.
 *
 * Beyond the plain rules: the cut is the centred 3:4 part of the picture the camera actually
 * delivered (the frame shows exactly that part whatever the camera's size), not a fixed
 * rectangle of a 1080 × 1920 picture; a capture that fails hides its indicator and says so;
 * the indicator's block on touches holds for this capture only.
 */
import { readImageSize } from '@/common/util/image_size';
import type { CropRect, ImageJob, ImageJobResult } from '@/common/util/image_work';
import { type ScreenOrientation, watchHeldOrientation } from '@/page/home/image_search/held_orientation';
import type { CameraLayer, CameraSession } from '@/platform/live_camera';
import type { MotionLayer, MotionWatch } from '@/platform/motion';
import { PageNotifier } from '@/state/page_notifier';

export const CAPTURE_FAILED = '拍照失败，请重试';

/** The framed part of a picture: the widest centred portrait 3:4 rectangle inside it. */
export function captureCrop(width: number, height: number): CropRect {
  const w = Math.min(width, Math.floor((height * 3) / 4));
  const h = Math.min(height, Math.floor((w * 4) / 3));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

/** The clockwise turn that brings a picture taken while held so upright. */
export function captureTurn(orientation: ScreenOrientation): 0 | 90 | 270 {
  return orientation === 'right' ? 90 : orientation === 'left' ? 270 : 0;
}

/** The encoding the picture file's name gives: PNG for ".png", JPEG (the camera's) otherwise. */
export function captureType(name: string): 'image/jpeg' | 'image/png' {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
}

export interface CaptureDeps {
  camera: CameraLayer;
  motion: MotionLayer;
  /** Shows the indicator without text over a black mask, blocking touches; the function hides it. */
  showLoading(): () => void;
  toast(text: string): void;
  /** Runs a picture job (the picture worker). */
  work(job: ImageJob): Promise<ImageJobResult>;
  /** Closes the page with the processed picture file. */
  close(file: File): void;
}

export class CaptureState extends PageNotifier {
  orientation: ScreenOrientation = 'portrait';
  session: CameraSession | null = null;
  cameraReady = false;
  private motionWatch: MotionWatch | null = null;

  constructor(private readonly deps: CaptureDeps) {
    super();
  }

  initState(): void {
    this.motionWatch = watchHeldOrientation(this.deps.motion, this);
    this.cameraReady = false;
    void this.initCamera();
  }

  async initCamera(): Promise<void> {
    const start = this.requests.ticket('camera');
    try {
      const session = await this.deps.camera.open({ resolution: '1080p' });
      if (!start.current()) {
        session.release();
        return;
      }
      this.session = session;
      this.cameraReady = true;
      this.notifyListeners();
    } catch (e) {
      console.log('the camera did not start', e);
    }
  }

  /** One capture at a time; a page closed meanwhile shows and closes nothing. */
  async captureImage(): Promise<void> {
    const session = this.session;
    if (this.closed || !session) return;
    await this.busy.run('capture', async () => {
      const capture = this.requests.ticket('capture');
      const hide = this.deps.showLoading();
      let file: File;
      try {
        const picture = await session.takePicture();
        const bytes = new Uint8Array(await picture.blob.arrayBuffer());
        const size = readImageSize(bytes) ?? { width: picture.width, height: picture.height };
        const type = captureType(picture.name);
        // The orientation now, after the picture was taken, decides the turn.
        const { blob } = await this.deps.work({
          source: picture.blob,
          crop: captureCrop(size.width, size.height),
          rotate: captureTurn(this.orientation),
          type,
          quality: 1,
        });
        file = new File([blob], picture.name, { type });
      } catch (e) {
        console.log('the capture failed', e);
        hide();
        if (capture.current()) this.deps.toast(CAPTURE_FAILED);
        return;
      }
      hide();
      if (capture.current()) this.deps.close(file);
    });
  }

  dispose(): void {
    this.closed = true;
    this.motionWatch?.cancel();
    this.motionWatch = null;
    this.session?.release();
    this.session = null;
    this.cameraReady = false;
  }
}
