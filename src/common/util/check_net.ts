/**
 * Whether the service can be reached, and the network check that tells the user when it cannot.
 * A browser cannot ask the name resolver, so the probe is a short request to the service's
 * status check: any answer at all, even an error status, means the network works.
 */
import { Capacitor } from '@capacitor/core';
import { serviceOrigin } from '@/common/config';
import type { NavigatorState } from '@/common/navigator';
import { Toast } from '@/widgets/toast';

/** How long the probe may take before the network counts as down. */
export const NETWORK_PROBE_TIMEOUT_MS = 3000;

export const NO_NETWORK_TEXT = '网络链接失败，请检您的网络';
export const NETWORK_PERMISSION_TEXT = '使用这个功能需要打开网络权限';

/**
 * True when the service's origin answers; false when offline, unreachable or too slow. Errors
 * other than a failed connection are faults and reach the caller.
 */
export async function hasNetwork(timeoutMs: number = NETWORK_PROBE_TIMEOUT_MS): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // An opaque answer is enough: the app's own origin differs from the service's on a device.
    const res = await fetch(`${serviceOrigin()}/server/check`, {
      cache: 'no-store',
      mode: 'no-cors',
      signal: controller.signal,
    });
    res.body?.cancel().catch(() => {});
    return true;
  } catch (e) {
    // A failed connection is a TypeError, the time limit an AbortError.
    if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) return false;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers whether the network is up; when it is not, tells the user. On iOS, where the user can
 * forbid the app cellular data, a forbidden app gets the permission dialog instead of the toast.
 */
export async function checkNet(context?: NavigatorState | null): Promise<boolean> {
  if (await hasNetwork()) return true;
  if (Capacitor.getPlatform() === 'ios') {
    // Loaded only here: the shell checks the network at its start, and mostly finds it up. On
    // the device the module's files are its own; should they not load, the toast says it all.
    const code = await Promise.all([import('@/platform/permissions'), import('./permission')]).catch(
      () => null,
    );
    if (code === null) {
      Toast.show(NO_NETWORK_TEXT);
      return false;
    }
    const [{ permissions }, { showPermissionDialog }] = code;
    let granted = false;
    try {
      granted = (await permissions().checkCellularData()).state === 'granted';
    } catch (e) {
      console.log('cellular data permission unknown', e);
    }
    if (!granted) {
      await showPermissionDialog(context, NETWORK_PERMISSION_TEXT);
      return false;
    }
  }
  Toast.show(NO_NETWORK_TEXT);
  return false;
}
