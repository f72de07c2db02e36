/** A video the user recorded or picked: its bytes and where the device keeps it. */
export interface PickedVideo {
  /** The video's bytes. */
  readonly file: Blob;
  /** The device's path or address of the file ("" in a browser, where the bytes are all there is). */
  readonly path: string;
  /** The file's own name, for messages. */
  readonly name: string;
}

/** Recording a video with the camera and picking one from the phone. */
export interface VideoPicker {
  /** Records a video with the camera, at most `maxDurationSeconds` long; null when the user cancels. */
  recordVideo(options: { maxDurationSeconds: number }): Promise<PickedVideo | null>;
  /**
   * Lets the user choose one video: the system file picker on Android, the gallery on iOS, a
   * file input in the browser; null when the user cancels or the platform offers no picker.
   */
  pickVideo(): Promise<PickedVideo | null>;
}
