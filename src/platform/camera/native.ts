/** Photo picking on the device through Capacitor's camera plugin. */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraLayer, ImageSource } from './definitions';

/** The plugin's way of saying the user closed the camera or the library without a photo. */
const CANCELLED = /cancel/i;

export class CameraNative implements CameraLayer {
  async pickImage(source: ImageSource): Promise<File | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
      });
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return null;
      throw e;
    }
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    const blob = await (await fetch(address)).blob();
    const path = photo.path ?? address;
    const name = path.slice(path.lastIndexOf('/') + 1) || `photo.${photo.format}`;
    return new File([blob], name, { type: blob.type || `image/${photo.format}` });
  }
}
