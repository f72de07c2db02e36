/*
 * Drives the microphone check against a fake permissions facility and a mounted navigator. The
 * outcome is read from the calls recorded in `calls`, from the answer, and from the screen or the
 * navigator's routes. While the dialog is open the check's promise stays pending, so the dialog
 * tests start it without awaiting it, let the renders settle, click, and settle again before they
 * look at the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { type AppPermissionState, type PermissionsPlugin, setPermissions } from '@/platform/permissions';
import { checkMicrophonePermission, MICROPHONE_PERMISSION_TEXT } from './permission';

let nav: NavigatorState;
let calls: string[];

/** A permissions facility in a given state that answers a request with `onRequest`. */
function facility(state: AppPermissionState, onRequest: AppPermissionState | Error): PermissionsPlugin {
  return {
    checkMicrophone: async () => {
      calls.push('check');
      return { state };
    },
    requestMicrophone: async () => {
      calls.push('request');
      // Thrown inside an async function, so the check sees a rejected promise; it logs that and
      // goes on to the dialog as after a refusal.
      if (onRequest instanceof Error) throw onRequest;
      return { state: onRequest };
    },
    checkCellularData: async () => ({ state: 'granted' }),
    openSettings: async () => {
      calls.push('settings');
    },
  };
}

/** Lets the awaited permission answers and the navigator's renders settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  calls = [];
  nav = new NavigatorState();
  // The base route, the one the tests expect to be left with when no dialog is open.
  void nav.pushNamed('/MainPage');
  render(<NavigatorView navigator={nav} resolve={() => () => null} fallback={() => null} />);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => setPermissions(null));

describe('checkMicrophonePermission', () => {
  it.each([
    ['already granted', 'granted', 'granted', ['check'], true],
    // The action that asked runs at the next tap, which finds the permission granted.
    ['granted on the request', 'prompt', 'granted', ['check', 'request'], false],
  ] as const)('when %s, answers without a dialog', async (_what, state, answer, asked, result) => {
    setPermissions(facility(state, answer));
    await expect(checkMicrophonePermission(nav)).resolves.toBe(result);
    // A permission found granted ends the check before any request, hence "check" alone in the
    // first case.
    expect(calls).toEqual(asked);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['refused', 'prompt', 'denied'],
    ['permanently refused', 'permanentlyDenied', 'permanentlyDenied'],
    ['forbidden on the device', 'restricted', 'restricted'],
    ['not askable', 'prompt', new Error('plugin missing')],
  ] as const)(
    'when %s shows the dialog, which a tap beside it does not close, and answers false on "取消"',
    async (_what, state, answer) => {
      setPermissions(facility(state, answer));
      // Stays undefined while the check is pending, which tells "not answered yet" from an answer
      // of false.
      let result: boolean | undefined;
      void checkMicrophonePermission(nav).then((r) => {
        result = r;
      });
      await settle();
      expect(screen.getByText(MICROPHONE_PERMISSION_TEXT)).toBeTruthy();
      // The popup is shown with `barrierDismissible: false`, so this tap must leave both the
      // dialog and the pending answer as they are.
      fireEvent.click(screen.getByTestId('popup-barrier'));
      await settle();
      expect(screen.getByText(MICROPHONE_PERMISSION_TEXT)).toBeTruthy();
      expect(result).toBeUndefined();

      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await settle();
      expect(result).toBe(false);
      expect(screen.queryByText(MICROPHONE_PERMISSION_TEXT)).toBeNull();
      expect(calls).not.toContain('settings');
    },
  );

  it('"去打开" opens the app settings, then closes the dialog and answers false', async () => {
    setPermissions(facility('permanentlyDenied', 'permanentlyDenied'));
    const result = checkMicrophonePermission(nav);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去打开' }));
    await settle();
    await expect(result).resolves.toBe(false);
    // The request is made even for "permanentlyDenied", because the check looks only for
    // "granted".
    expect(calls).toEqual(['check', 'request', 'settings']);
    expect(nav.routes).toHaveLength(1);
  });
});
