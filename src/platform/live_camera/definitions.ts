/** The live camera of the capture pages: a preview and still pictures from the back camera (photo picking is the camera layer in ../camera). */

export interface CameraOptions {
  /** '720p': pictures of 720 × 1280 (portrait); '1080p': 1080 × 1920. */
  resolution: '720p' | '1080p';
}

/** A picture as the camera wrote it. */
export interface CameraPicture {
  blob: Blob;
  /** The picture's file name (the web has no device path). */
  name: string;
  width: number;
  height: number;
}

/** One opened camera; `release` ends it for good. */
export interface CameraSession {
  /** The live picture for a `<video>` element. */
  readonly stream: MediaStream;
  /** Long side over short side of the preview. */
  readonly aspectRatio: number;
  /** Takes one still picture (JPEG). */
  takePicture(): Promise<CameraPicture>;
  release(): void;
}

export interface CameraLayer {
  /** Opens the back camera (the first one the device reports), without audio. */
  open(options: CameraOptions): Promise<CameraSession>;
}
