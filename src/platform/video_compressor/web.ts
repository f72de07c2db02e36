/**
 * The browser's compressor compresses nothing: a browser has no video encoder worth the wait,
 * so the picked file passes through as it is, with its length and picture size read from a
 * hidden video element. Progress is reported once, at 100.
 */
import type { PickedVideo } from '@/platform/video_picker';
import type { CompressedVideo, CompressOptions, VideoCompressor } from './definitions';

/** Length (ms) and picture size of a video file, from the browser's own reading of it. */
export function readVideoMetadata(file: Blob): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = () => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      const seconds = Number.isFinite(video.duration) ? video.duration : 0;
      const meta = {
        duration: Math.round(seconds * 1000),
        width: video.videoWidth,
        height: video.videoHeight,
      };
      done();
      resolve(meta);
    };
    video.onerror = () => {
      done();
      reject(new Error('the file is not a video the browser can read'));
    };
    video.src = url;
  });
}

export class WebVideoCompressor implements VideoCompressor {
  isCompressing = false;
  private readonly listeners = new Set<(percent: number) => void>();

  async compress(video: PickedVideo, _options: CompressOptions): Promise<CompressedVideo | null> {
    this.isCompressing = true;
    try {
      const meta = await readVideoMetadata(video.file);
      for (const l of [...this.listeners]) l(100);
      return { file: video.file, path: video.path, filesize: video.file.size, ...meta };
    } finally {
      this.isCompressing = false;
    }
  }

  onProgress(listener: (percent: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
