/**
 * The camera and media-library permissions on a device, from the Capacitor camera, which
 * records and picks the videos. A refusal the system will not ask again ("denied") leaves only
 * the settings page; "prompt-with-rationale" may still be asked.
 */
import type { CameraPermissionState } from '@capacitor/camera';
import type { AppPermissionState, MediaPermissions } from './definitions';

function stateOf(state: CameraPermissionState): AppPermissionState {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

// Loaded at the first question, so the app's first screen does not carry the camera.
const camera = () => import('@capacitor/camera').then((m) => m.Camera);

export function cameraMediaPermissions(openSettings: () => Promise<void>): MediaPermissions {
  return {
    checkCamera: async () => ({ state: stateOf((await (await camera()).checkPermissions()).camera) }),
    requestCamera: async () => ({
      state: stateOf((await (await camera()).requestPermissions({ permissions: ['camera'] })).camera),
    }),
    checkMediaLibrary: async () => ({ state: stateOf((await (await camera()).checkPermissions()).photos) }),
    requestMediaLibrary: async () => ({
      state: stateOf((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos),
    }),
    openSettings,
  };
}
