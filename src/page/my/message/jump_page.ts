/**
 * Opens the page a system message points to, with the argument its route takes, read from the
 * message's "page_params". Names come from the server, so they go only through the route
 * tables (a name the tables do not hold opens the harmless page), and a web page opens only
 * when it lies on the service's origin.
 */
import { type NavigatorState, pushUnchecked } from '@/common/navigator';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { isServiceAddress } from '@/common/util/service_address';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { BookNav } from '@/model/book_nav';
import { FansIdolArg } from '@/page/community/fans_idol/fans_idol_arg';
import { GoPlayStartArg } from '@/page/home/play/go_play_start/go_play_start_arg';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayScrollPageArg } from '@/page/home/play/playscroll_page/play_scroll_page_arg';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { HistoryPageArgs } from '@/page/my/history/history_page_args';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const intOf = (v: unknown): number => {
  const n = numberValue(v);
  return n !== undefined && Number.isInteger(n) ? n : 0;
};

/** No page: the message is not opened. */
const REFUSED = Symbol('refused');

/** The argument of each route a message may name; a name not here is pushed without one. */
const ARGUMENTS: Readonly<Record<string, (params: JsonObject, message: JsonObject) => unknown>> = {
  fans_idol: (p) => new FansIdolArg(textOf(p.pageType), textOf(p.user_id)),
  go_play_start_page: (p) => new GoPlayStartArg(textOf(p.musicId)),
  history_page: () => new HistoryPageArgs('portraitUp'),
  // The owner and the work come with the route's other values; older messages carried them
  // in their "content" object.
  community_detail_page: (p, m) => {
    const content = isJsonObject(m.content) ? m.content : {};
    return {
      userId: textOf(p.userId) || textOf(content.user_id),
      sequenceId: textOf(p.sequenceId) || textOf(content.sequence_id),
    };
  },
  personal_home_page: (p) => textOf(p.userId),
  webview_page: (p) => {
    const url = textOf(p.url);
    if (!isServiceAddress(url)) {
      console.log('jumpPage: refused a web page outside the service', url);
      return REFUSED;
    }
    return new WebViewPageArg(url, textOf(p.title), '', 'portraitUp', '');
  },
  play_start_page: (p) => new PlayStartPageArg(textOf(p.musicId), intOf(p.musicLibIndex), textOf(p.bookId)),
  BookList_page: (p) => {
    try {
      return BookNav.fromJson(p);
    } catch (e) {
      console.log('jumpPage: the series of the message cannot be read', e);
      return REFUSED;
    }
  },
  book_detail_page: (p) => new BookDetailPageArg(textOf(p.bookId), 0),
  series_page: () => 1,
  // The page is built without its argument, but its route takes only one of this type.
  play_scroll_page: () => new PlayScrollPageArg('', ''),
};

export function jumpPage(message: JsonObject, navigator: Pick<NavigatorState, 'pushNamed'>): void {
  const name = textOf(message.jump_url);
  if (name === '') return;
  const build = Object.hasOwn(ARGUMENTS, name) ? ARGUMENTS[name] : undefined;
  if (!build) {
    void pushUnchecked(navigator, name);
    return;
  }
  const params = isJsonObject(message.page_params) ? message.page_params : {};
  const arg = build(params, message);
  if (arg === REFUSED) return;
  void pushUnchecked(navigator, name, arg);
}
