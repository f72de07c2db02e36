/**
 * Whether the service can be reached. A browser cannot ask the name resolver, so the probe is
 * a short request to the service's status check: any answer at all means the network works.
 */
import { Toast } from '../../widgets/toast';
import { serviceOrigin } from '../config';

/** How long the probe may take before the network counts as down. */
export const NETWORK_PROBE_TIMEOUT_MS = 3000;

export const NO_NETWORK_TEXT = '网络链接失败，请检您的网络';

/** True when the service's origin answers; false when offline, unreachable or too slow. */
export async function hasNetwork(timeoutMs: number = NETWORK_PROBE_TIMEOUT_MS): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${serviceOrigin()}/server/check`, {
      cache: 'no-store',
      signal: controller.signal,
    });
    res.body?.cancel().catch(() => {});
    return true;
  } catch (e) {
    // A failed connection is a TypeError, the time limit an AbortError; anything else is a fault.
    if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) return false;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** Tells the user when the network is down; answers whether it is up. */
export async function checkNet(): Promise<boolean> {
  if (await hasNetwork()) return true;
  Toast.show(NO_NETWORK_TEXT);
  return false;
}
