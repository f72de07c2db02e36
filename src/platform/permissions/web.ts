/**
 * Permissions in the browser. The microphone's state comes from the Permissions API and the
 * request from `getUserMedia`, whose stream is closed at once: only the answer matters here.
 * A browser has no settings page of the app and no per-app cellular switch.
 */
import { WebPlugin } from '@capacitor/core';
import type { AppPermissionState, MediaPermissions, PermissionsPlugin } from './definitions';

/** The parts of `navigator` used here, so that tests can give their own. */
export type PermissionsNavigator = {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
};

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

export class PermissionsWeb extends WebPlugin implements PermissionsPlugin, MediaPermissions {
  constructor(private readonly nav: PermissionsNavigator | undefined = globalThis.navigator) {
    super();
  }

  async checkMicrophone(): Promise<{ state: AppPermissionState }> {
    // Without a secure context the browser offers no microphone at all.
    if (!this.nav?.mediaDevices) return { state: 'restricted' };
    try {
      const status = await this.nav.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted' || status?.state === 'denied') return { state: status.state };
    } catch (e) {
      // Some browsers do not know the name "microphone"; asking will tell.
      console.log('permissions: microphone state unknown', e);
    }
    return { state: 'prompt' };
  }

  async requestMicrophone(): Promise<{ state: AppPermissionState }> {
    const media = this.nav?.mediaDevices;
    if (!media) return { state: 'restricted' };
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return { state: 'granted' };
    } catch (e) {
      const name = errorName(e);
      if (name === 'NotAllowedError') return { state: 'denied' };
      if (name === 'SecurityError') return { state: 'restricted' };
      // No microphone, or one in use elsewhere: the permission is whatever the browser now holds.
      console.log('permissions: microphone request failed', e);
      const { state } = await this.checkMicrophone();
      return { state: state === 'prompt' ? 'denied' : state };
    }
  }

  // A browser records and picks videos through a file input, which needs no permission.
  async checkCamera(): Promise<{ state: AppPermissionState }> {
    return { state: 'granted' };
  }

  async requestCamera(): Promise<{ state: AppPermissionState }> {
    return { state: 'granted' };
  }

  async checkMediaLibrary(): Promise<{ state: AppPermissionState }> {
    return { state: 'granted' };
  }

  async requestMediaLibrary(): Promise<{ state: AppPermissionState }> {
    return { state: 'granted' };
  }

  async checkCellularData(): Promise<{ state: AppPermissionState }> {
    return { state: 'granted' };
  }

  async openSettings(): Promise<void> {
    console.log('permissions: a browser has no settings page for the app');
  }
}
