/**
 * The device's video compressor, a plugin of the app registered as "VideoCompressor": it
 * compresses the file at the given path and reports progress events ("progress", {percent}).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PickedVideo } from '@/platform/video_picker';
import type { CompressedVideo, CompressOptions, VideoCompressor } from './definitions';

interface VideoCompressorPlugin {
  /**
   * Every field of the answer is optional, so `compress` must handle a missing path and missing
   * measures.
   */
  compressVideo(options: { path: string } & CompressOptions): Promise<{
    path?: string;
    duration?: number;
    width?: number;
    height?: number;
    filesize?: number;
  }>;
  addListener(
    event: 'progress',
    listener: (e: { percent: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const Plugin = registerPlugin<VideoCompressorPlugin>('VideoCompressor');

export class NativeVideoCompressor implements VideoCompressor {
  isCompressing = false;

  async compress(video: PickedVideo, options: CompressOptions): Promise<CompressedVideo | null> {
    this.isCompressing = true;
    try {
      const out = await Plugin.compressVideo({ path: video.path, ...options });
      // No path means the plugin gave no result; the `finally` below still clears the flag on this
      // early return.
      if (!out.path) return null;
      // The web view can't fetch a bare device path, so it is converted to an address first; the
      // whole file is then held as a blob.
      const file = await (await fetch(Capacitor.convertFileSrc(out.path))).blob();
      // Missing measures become 0, while a missing `filesize` falls back to the size of the bytes
      // just read.
      return {
        file,
        path: out.path,
        duration: out.duration ?? 0,
        width: out.width ?? 0,
        height: out.height ?? 0,
        filesize: out.filesize ?? file.size,
      };
    } finally {
      this.isCompressing = false;
    }
  }

  onProgress(listener: (percent: number) => void): () => void {
    // Registration answers a promise, but the unsubscriber must be returned at once. Calling it
    // early is fine: removal waits for the handle.
    const handle = Plugin.addListener('progress', (e) => listener(e.percent));
    return () => {
      handle.then((h) => h.remove()).catch((e: unknown) => console.log('progress listener not removed', e));
    };
  }
}
