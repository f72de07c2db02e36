import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MediaPermissions, PermissionsPlugin } from './definitions';
import { cameraMediaPermissions } from './media_native';

export type { AppPermissionState, MediaPermissions, PermissionsPlugin } from './definitions';

/** The permissions facility: the native plugin on a device, the browser's APIs on the web. */
export const AppPermissions = registerPlugin<PermissionsPlugin & MediaPermissions>('Permissions', {
  web: () => import('./web').then((m) => new m.PermissionsWeb()),
});

let current: PermissionsPlugin = AppPermissions;

/** The permissions facility in use (`AppPermissions` unless a test replaced it). */
export function permissions(): PermissionsPlugin {
  return current;
}

/** Replaces the facility (null: `AppPermissions` again). For tests. */
export function setPermissions(next: PermissionsPlugin | null): void {
  current = next ?? AppPermissions;
}

/** On a device the camera plugin answers for the camera and the photos; the browser's facility elsewhere. */
const platformMedia: MediaPermissions = Capacitor.isNativePlatform()
  ? cameraMediaPermissions(() => AppPermissions.openSettings())
  : AppPermissions;

let currentMedia: MediaPermissions = platformMedia;

/** The camera and media-library permissions in use (the platform's unless a test replaced them). */
export function mediaPermissions(): MediaPermissions {
  return currentMedia;
}

/** Replaces the media permissions (null: the platform's again). For tests. */
export function setMediaPermissions(next: MediaPermissions | null): void {
  currentMedia = next ?? platformMedia;
}
