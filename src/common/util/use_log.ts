/** The page-usage log: one report to the server when a page starts or loads its data. */
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import { API } from '@/common/net/api';

/**
 * Reports that `page` was used. Never waits for the server and never fails towards the caller:
 * the answer, failure included, is dropped (the client prints failed requests itself).
 */
export function useLog(_context: NavigatorState | null | undefined, page: string): void {
  try {
    const map = {
      page,
      user_id: Global.localUser?.userId ?? '',
      device_id: Global.deviceId ?? '',
      options: '',
    };
    API.pageUseLog(map).catch(() => {});
  } catch (e) {
    console.log(e);
  }
}
