import type { PickedVideo } from '@/platform/video_picker';

/** A compressed video as the compressor answers it. */
export interface CompressedVideo {
  readonly file: Blob;
  /** The device's path of the compressed file ("" in a browser). */
  readonly path: string;
  /** Length in milliseconds. */
  readonly duration: number;
  /** Picture size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Size in bytes. */
  readonly filesize: number;
}

export interface CompressOptions {
  /** Frames per second of the result. */
  frameRate: number;
  /** Whether the picked file is removed afterwards. */
  deleteOrigin: boolean;
  includeAudio: boolean;
}

/** Video compression, registered as "VideoCompressor" on a device. */
export interface VideoCompressor {
  /** Compresses the video at the default quality; null when it gives no result. */
  compress(video: PickedVideo, options: CompressOptions): Promise<CompressedVideo | null>;
  /** Whether a compression runs now. */
  readonly isCompressing: boolean;
  /** Tells `listener` each progress value (percent, 0 to 100) of the running compression; answers the unsubscriber. */
  onProgress(listener: (percent: number) => void): () => void;
}
