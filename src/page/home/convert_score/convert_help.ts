/** The conversion's tips page ("使用要点"), which the source choice and the capture pages open. */
import { serviceOrigin } from '@/common/config';
import type { NavigatorState } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';

export const HELP_PATH = '/analysis/convert_score/help';

export function showConvertHelp(navigator: Pick<NavigatorState, 'pushNamed'>): void {
  void navigator.pushNamed(
    'webview_page',
    new WebViewPageArg(`${serviceOrigin()}${HELP_PATH}`, '使用要点', '', 'portraitUp', ''),
  );
}
