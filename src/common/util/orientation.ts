/** The practice screens' orientation rule. */
import { Capacitor } from '@capacitor/core';
import { Global } from '@/common/global';
import { allowOrientations } from '@/platform/orientation';

export type { DeviceOrientation } from '@/platform/orientation';

/**
 * Landscape for the practice screens: a big screen may also be held upright; a phone gets one
 * landscape side only (right on iOS, left elsewhere).
 */
export function setPreferredOrientations(): void {
  console.log({ 'Global.isBigScreen': Global.isBigScreen });
  if (Global.isBigScreen) {
    allowOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']);
  } else {
    allowOrientations([Capacitor.getPlatform() === 'ios' ? 'landscapeRight' : 'landscapeLeft']);
  }
}
