/** What the guided first experience's pages share. */
import { type NavigatorState, withName } from '@/common/navigator';

export const GUIDE_THREE_PAGE = 'guide_three_page';
export const GUIDE_FOUR_PAGE = 'guide_four_page';

/**
 * "跳过引导": back to the first route. Once the guide's first screen has made way for the shell,
 * no route is named "/", and popping stops at the bottom route (the shell), which is never popped.
 */
export function leaveGuide(nav: Pick<NavigatorState, 'popUntil'>): void {
  nav.popUntil(withName('/'));
}
