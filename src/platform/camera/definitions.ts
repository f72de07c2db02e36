/** Where a photo comes from: the (rear) camera or the photo library. */
export type ImageSource = 'camera' | 'gallery';

/** Picks one photo of the device. */
export interface CameraLayer {
  /**
   * One photo from the source, as a file whose name is the last part of the photo's path;
   * null when the user cancels. No size limit or quality is asked for.
   */
  pickImage(source: ImageSource): Promise<File | null>;
}
