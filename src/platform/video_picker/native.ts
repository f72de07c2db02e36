/**
 * Videos on a device through the Capacitor camera: recording with the camera, choosing from the
 * gallery. The file's bytes are read through the web view's address of the file. A user who
 * cancels gets null; the camera's own limit on a recording's length is the device's.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PickedVideo, VideoPicker } from './definitions';

async function readVideo(uri: string | undefined, webPath: string | undefined): Promise<PickedVideo | null> {
  const address = webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
  if (!address) return null;
  const file = await (await fetch(address)).blob();
  return { file, path: uri ?? address, name: (uri ?? address).split('/').pop() ?? 'video' };
}

const cancelled = (e: unknown): boolean => /cancel/i.test(String((e as { message?: string })?.message ?? e));

export class NativeVideoPicker implements VideoPicker {
  async recordVideo(_options: { maxDurationSeconds: number }): Promise<PickedVideo | null> {
    try {
      const result = await Camera.recordVideo({ saveToGallery: false, isPersistent: false });
      return await readVideo(result.uri, result.webPath);
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async pickVideo(): Promise<PickedVideo | null> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Video,
        allowMultipleSelection: false,
      });
      const first = results[0];
      return first ? await readVideo(first.uri, first.webPath) : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }
}
