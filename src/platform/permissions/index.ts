import { registerPlugin } from '@capacitor/core';
import type { PermissionsPlugin } from './definitions';

export type { AppPermissionState, PermissionsPlugin } from './definitions';

/** The permissions facility: the native plugin on a device, the browser's APIs on the web. */
export const AppPermissions = registerPlugin<PermissionsPlugin>('Permissions', {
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
