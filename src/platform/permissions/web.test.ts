/*
 * Checks how PermissionsWeb turns browser answers into permission states, using a fake navigator
 * passed to its constructor. One argument of the fake sets what the permission query says, the
 * other how the microphone request ends, so each case can pair the two freely.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPermissionState } from './definitions';
import { type PermissionsNavigator, PermissionsWeb } from './web';

/**
 * The name is overwritten because requestMicrophone tells failures apart by `name` alone, not by
 * class or message.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/** A navigator whose permission query answers `queried` (or throws) and whose microphone request ends as told. */
function navigatorWith(queried: PermissionState | Error, request: 'grant' | Error = 'grant') {
  const stopped: string[] = [];
  const nav: PermissionsNavigator = {
    permissions: {
      query: vi.fn(async () => {
        // Thrown inside an async function, so the caller sees a rejected promise, which
        // checkMicrophone catches and answers with "prompt".
        if (queried instanceof Error) throw queried;
        return { state: queried } as unknown as PermissionStatus;
      }),
    },
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        if (request instanceof Error) throw request;
        const track = (id: string) => ({ stop: () => stopped.push(id) });
        return { getTracks: () => [track('a'), track('b')] } as unknown as MediaStream;
      }),
    },
  };
  return { nav, stopped };
}

describe('microphone permission in the browser', () => {
  it.each<[string, PermissionState | Error, AppPermissionState]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['not asked yet', 'prompt', 'prompt'],
    ['a browser that does not know the name', new TypeError('microphone is not a permission name'), 'prompt'],
  ])('state when the browser says %s', async (_, queried, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { nav } = navigatorWith(queried);
    expect(await new PermissionsWeb(nav).checkMicrophone()).toEqual({ state: expected });
  });

  it('is restricted where the page has no microphone at all (no secure context)', async () => {
    // The query would say "granted", but without `mediaDevices` both methods answer before
    // reaching it.
    const web = new PermissionsWeb({ permissions: navigatorWith('granted').nav.permissions });
    expect(await web.checkMicrophone()).toEqual({ state: 'restricted' });
    expect(await web.requestMicrophone()).toEqual({ state: 'restricted' });
  });

  it('a granted request closes the stream at once', async () => {
    const { nav, stopped } = navigatorWith('prompt');
    expect(await new PermissionsWeb(nav).requestMicrophone()).toEqual({ state: 'granted' });
    expect(stopped).toEqual(['a', 'b']);
  });

  // The queried state counts only for NotFoundError, since the other two names are answered at
  // once. There requestMicrophone falls back to checkMicrophone: "granted" stays, while "prompt"
  // becomes "denied", so a failed request does not leave the state looking unasked.
  it.each<[string, PermissionState, Error, AppPermissionState]>([
    ['refused by the user', 'prompt', domError('NotAllowedError'), 'denied'],
    ['forbidden by the page', 'prompt', domError('SecurityError'), 'restricted'],
    ['no microphone, permission granted', 'granted', domError('NotFoundError'), 'granted'],
    ['no microphone, never asked', 'prompt', domError('NotFoundError'), 'denied'],
  ])('a request %s answers %s', async (_, queried, error, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { nav } = navigatorWith(queried, error);
    expect(await new PermissionsWeb(nav).requestMicrophone()).toEqual({ state: expected });
  });
});
