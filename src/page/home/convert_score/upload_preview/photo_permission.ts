/**
 * The permission step before a page is photographed or picked: the camera for the capture page,
 * the media library for the gallery. It never stops the caller: a permission granted goes on at
 * once; one refused for good says where to turn it on and opens the app's settings page; any
 * other is asked for, and whatever the answer, the capture page or the picker opens next (it
 * tells the user itself when it cannot work).
 */
import { type AppPermissionState, type MediaPermissions, mediaPermissions } from '@/platform/permissions';
import { Toast } from '@/widgets/toast';

export const CAMERA_PERMISSION_TEXT = '请打开相机权限';
export const GALLERY_PERMISSION_TEXT = '请打开相册权限';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPermissionDeps {
  readonly permissions: MediaPermissions;
  toast(text: string): void;
}

const defaultDeps = (): PhotoPermissionDeps => ({
  permissions: mediaPermissions(),
  toast: (text) => Toast.show(text),
});

/** The permission step of `chooseImage`; resolves when the capture page or picker may open. */
export async function askPhotoPermission(
  source: PhotoSource,
  deps: PhotoPermissionDeps = defaultDeps(),
): Promise<void> {
  const p = deps.permissions;
  const [check, request, text] =
    source === 'camera'
      ? [() => p.checkCamera(), () => p.requestCamera(), CAMERA_PERMISSION_TEXT]
      : [() => p.checkMediaLibrary(), () => p.requestMediaLibrary(), GALLERY_PERMISSION_TEXT];
  let state: AppPermissionState = 'prompt';
  try {
    state = (await check()).state;
  } catch (e) {
    console.log(`${source} permission unknown`, e);
  }
  if (state === 'granted') return;
  if (state === 'permanentlyDenied') {
    deps.toast(text);
    p.openSettings().catch((e: unknown) => console.log('settings page not opened', e));
    return;
  }
  try {
    await request();
  } catch (e) {
    console.log(`${source} permission not asked`, e);
  }
}
