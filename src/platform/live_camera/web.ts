/**
 * The camera through `getUserMedia`: in the browser, and in the device's web view (where the
 * Capacitor camera plugin grants the permission first). A still is the current video frame,
 * encoded as JPEG in the picture worker.
 */
import { imageWork } from '@/common/util/image_work';
import type { CameraLayer, CameraOptions, CameraPicture, CameraSession } from './definitions';

const SIZES = { '720p': [720, 1280], '1080p': [1080, 1920] } as const;

class WebCameraSession implements CameraSession {
  private readonly video: HTMLVideoElement;
  private released = false;

  constructor(readonly stream: MediaStream) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  get aspectRatio(): number {
    const s = this.stream.getVideoTracks()[0]?.getSettings();
    const w = s?.width ?? 0;
    const h = s?.height ?? 0;
    return w > 0 && h > 0 ? Math.max(w, h) / Math.min(w, h) : 16 / 9;
  }

  async takePicture(): Promise<CameraPicture> {
    if (this.released) throw new Error('the camera was released');
    // A video that never played may hold no decoded frame yet (it draws black): play it and
    // wait for a frame that was shown.
    if (this.video.paused || this.video.readyState < 2) {
      await this.video.play();
      const video: HTMLVideoElement = this.video;
      await new Promise<void>((resolve) => {
        if (typeof video.requestVideoFrameCallback === 'function')
          video.requestVideoFrameCallback(() => resolve());
        else if (video.readyState >= 2) resolve();
        else video.addEventListener('loadeddata', () => resolve(), { once: true });
      });
    }
    // Copying the frame is quick; the encoding, the slow part, runs in the picture worker.
    const { videoWidth: width, videoHeight: height } = this.video;
    if (!(width > 0 && height > 0)) throw new Error('the camera gives no picture');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(this.video, 0, 0, width, height);
    const frame = canvas.transferToImageBitmap();
    const { blob } = await imageWork({ source: frame, type: 'image/jpeg', quality: 0.95 });
    return { blob, name: `capture-${Date.now()}.jpg`, width, height };
  }

  release(): void {
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class WebCamera implements CameraLayer {
  async open({ resolution }: CameraOptions): Promise<CameraSession> {
    const [short, long] = SIZES[resolution];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: long }, height: { ideal: short } },
    });
    return new WebCameraSession(stream);
  }
}
