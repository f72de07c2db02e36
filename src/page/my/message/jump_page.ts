/**
 * Opens the page a system message points to. Names come from the server, so they go only
 * through the route tables (a name the tables do not hold opens the harmless page), and a web
 * page opens only when it lies on the service's origin.
 */
import type { NavigatorState } from '../../../common/navigator';
import { isJsonObject, type JsonObject } from '../../../common/util/json';
import { isServiceAddress } from '../../../common/util/service_address';
import { WebViewPageArg } from '../../webview/webview_page_arg';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function jumpPage(message: JsonObject, navigator: Pick<NavigatorState, 'pushNamed'>): void {
  const name = textOf(message.jump_url);
  if (name === '') return;
  if (name === 'webview_page') {
    const params = isJsonObject(message.page_params) ? message.page_params : {};
    const url = textOf(params.url);
    if (!isServiceAddress(url)) {
      console.log('jumpPage: refused a web page outside the service', url);
      return;
    }
    void navigator.pushNamed(name, new WebViewPageArg(url, textOf(params.title), '', 'portraitUp', ''));
    return;
  }
  void navigator.pushNamed(name);
}
