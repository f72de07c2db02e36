/**
 * Whether an address from the server may open as a page of the service. Comparing origins alone
 * is not enough: "blob:https://<service>/..." has the service's origin but is no page of it.
 */
import { serviceOrigin } from '@/common/config';

/** True for an address of the service's own scheme (https in production) on the service origin. */
export function isServiceAddress(url: string, origin: string = serviceOrigin()): boolean {
  let address: URL;
  let service: URL;
  try {
    address = new URL(url);
    service = new URL(origin);
  } catch {
    return false;
  }
  if (service.protocol !== 'https:' && service.protocol !== 'http:') return false;
  return address.protocol === service.protocol && address.origin === service.origin;
}

/** What a tap on a link off the service's origin tells the user: it is not opened in the app. */
export const OFF_SERVICE_TEXT = '该链接无法在应用内打开';
