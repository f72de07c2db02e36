/*
 * Checks which permission calls are made, and in what order, before a photo is taken or picked. A
 * fake facility writes its checks, requests, toasts and settings visits into one shared log, which
 * each table row compares whole, so an extra or missing call fails too. In all cases the promise
 * must resolve, because the caller goes on regardless of the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPermissionState, MediaPermissions } from '@/platform/permissions';
import {
  askPhotoPermission,
  CAMERA_PERMISSION_TEXT,
  GALLERY_PERMISSION_TEXT,
  type PhotoSource,
} from './photo_permission';

/** A permissions facility in `state` (or failing), whose requests answer `answer`; it records what was done. */
function facility(state: AppPermissionState | Error, answer: AppPermissionState = 'granted') {
  const done: string[] = [];
  const read = (name: string) => async () => {
    done.push(`check ${name}`);
    // The check is logged before it throws, so a failing one still shows up in the expected list.
    if (state instanceof Error) throw state;
    return { state };
  };
  const ask = (name: string) => async () => {
    done.push(`request ${name}`);
    return { state: answer };
  };
  const permissions: MediaPermissions = {
    checkCamera: read('camera'),
    requestCamera: ask('camera'),
    checkMediaLibrary: read('media'),
    requestMediaLibrary: ask('media'),
    openSettings: async () => {
      done.push('settings');
    },
  };
  return { permissions, done, toast: (t: string) => done.push(`toast ${t}`) };
}

beforeEach(() => {
  // Silences the expected failure messages and lets the last test inspect them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the permission step before a photo', () => {
  // A failed check counts as not yet asked, so a request follows it. In the `permanentlyDenied`
  // rows the answer is never used, since no request is made.
  it.each<[PhotoSource, AppPermissionState | Error, AppPermissionState, string[]]>([
    ['camera', 'granted', 'granted', ['check camera']],
    ['camera', 'prompt', 'granted', ['check camera', 'request camera']],
    ['camera', 'prompt', 'denied', ['check camera', 'request camera']],
    ['camera', 'denied', 'permanentlyDenied', ['check camera', 'request camera']],
    [
      'camera',
      'permanentlyDenied',
      'granted',
      ['check camera', `toast ${CAMERA_PERMISSION_TEXT}`, 'settings'],
    ],
    ['camera', new Error('no plugin'), 'granted', ['check camera', 'request camera']],
    ['gallery', 'granted', 'granted', ['check media']],
    ['gallery', 'restricted', 'restricted', ['check media', 'request media']],
    [
      'gallery',
      'permanentlyDenied',
      'granted',
      ['check media', `toast ${GALLERY_PERMISSION_TEXT}`, 'settings'],
    ],
  ])('%s, %s (asked: %s): %j, and the caller goes on', async (source, state, answer, expected) => {
    const f = facility(state, answer);
    // Resolving to undefined means the caller isn't told whether permission was given.
    await expect(askPhotoPermission(source, f)).resolves.toBeUndefined();
    expect(f.done).toEqual(expected);
  });

  it('a settings page that cannot open is printed and does not hold the caller', async () => {
    const f = facility('permanentlyDenied');
    f.permissions.openSettings = () => Promise.reject(new Error('no settings'));
    await expect(askPhotoPermission('camera', f)).resolves.toBeUndefined();
    // Opening the settings isn't awaited by the permission step, so its rejection may be logged
    // only after that promise has resolved.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('settings page not opened', expect.any(Error)),
    );
  });
});
