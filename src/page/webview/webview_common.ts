/**
 * What the three in-app web pages share: the ids read from the page's address, the link
 * filter with its "myapp://rechoose" link, the way back to the first route, and the reading of
 * channel messages.
 */
import { type NavigatorState, type Route, withName } from '@/common/navigator';
import type { MyRouteObserver } from '@/common/route_observer';
import { isJsonObject, type JsonObject, parseJson } from '@/common/util/json';
import { RechooseMusicPageArgs } from '@/page/home/rechoose_music/rechoose_music_page_args';

/** The app's link that re-matches the take of the page with another piece. */
export const RECHOOSE_LINK = 'myapp://rechoose';
export const RECHOOSE_ROUTE = 'rechoose_music_page';
/** The route every "back to the start" returns to. */
export const FIRST_ROUTE = '/';

/** The ids a page reads from its own address. */
export interface PageIds {
  readonly userId: string | null;
  readonly sequenceId: string | null;
}

/**
 * The query of an address (everything after the first "?"), split at "&" and at the first
 * "=" of each part. Values stay as they are written: percent escapes are not decoded. A part
 * without "=" has the empty value; of a repeated key the last value counts.
 */
export function queryParams(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const at = url.indexOf('?');
  if (at < 0) return params;
  for (const part of url.slice(at + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) params.set(part, '');
    else params.set(part.slice(0, eq), part.slice(eq + 1));
  }
  return params;
}

/** "user_id" before "userId", "sequence_id" before "sequenceId"; none when neither is there. Prints the query. */
export function pageIds(url: string): PageIds {
  const params = queryParams(url);
  console.log(Object.fromEntries(params));
  const first = (...keys: string[]): string | null => {
    for (const key of keys) {
      const value = params.get(key);
      if (value !== undefined) return value;
    }
    return null;
  };
  return { userId: first('user_id', 'userId'), sequenceId: first('sequence_id', 'sequenceId') };
}

/** What the pages need of the navigator. */
export type PageNavigator = Pick<NavigatorState, 'pushNamed' | 'popUntil' | 'removeRoute'>;

/** What every page needs from outside: the navigator, its own route and the route observer. */
export interface WebPageContext {
  readonly navigator: PageNavigator;
  readonly route: Route;
  readonly routeObserver: Pick<MyRouteObserver, 'subscribe' | 'unsubscribe'>;
}

/** Pops until the route named "/" is on top; the bottom route is never popped. */
export function returnToFirstRoute(navigator: PageNavigator): void {
  navigator.popUntil(withName(FIRST_ROUTE));
}

/** Every navigation the web view is asked for is printed; addresses on the allowed origins are followed. */
export function onNavigationRequest(url: string): 'navigate' {
  console.log('webview navigation request', url);
  return 'navigate';
}

/**
 * A link of the app's own scheme: "myapp://rechoose..." opens the re-choose page for the take
 * named by the page's address (the rest of the link is ignored); any other is not followed.
 */
export function onAppLink(url: string, ids: PageIds, navigator: PageNavigator): void {
  console.log('webview navigation request', url);
  if (!url.startsWith(RECHOOSE_LINK)) {
    console.log('webview: link not followed', url);
    return;
  }
  void navigator.pushNamed(
    RECHOOSE_ROUTE,
    new RechooseMusicPageArgs(ids.userId, ids.sequenceId, 'portraitUp'),
  );
}

/** The JSON object a channel message carries, or null (printed) when it is not one. */
export function messageObject(channel: string, message: string): JsonObject | null {
  try {
    const value = parseJson(message);
    if (isJsonObject(value)) return value;
  } catch {
    // Printed below with the message.
  }
  console.log(`${channel}: the message is not a JSON object, dropped`, message);
  return null;
}

/** A text field of a channel message, or null (printed) when it is missing or not a text. */
export function textField(channel: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  console.log(`${channel}: "${key}" is missing or not a text, dropped`);
  return null;
}
