/** The analytics service: page views, named events and the signed-in account. */
export interface AnalyticsPlugin {
  /** Starts the SDK with the app keys of both platforms and the distribution channel ("" for none). */
  init(options: { androidAppKey: string; iosAppKey: string; channel: string }): Promise<void>;
  /** Pages are reported by the module itself (`pageStart`/`pageEnd`), not collected by the SDK. */
  setManualPageCollection(): Promise<void>;
  /** A page became visible; `name` is its route name, empty for a dialog or sheet. */
  pageStart(options: { name: string }): Promise<void>;
  /** A page stopped being visible; the name as for `pageStart`. */
  pageEnd(options: { name: string }): Promise<void>;
  /** A named event with its values (the screens send {"key": "value"}). */
  event(options: { name: string; values: Record<string, string> }): Promise<void>;
  /** Reports are attributed to this user from now on. */
  signIn(options: { userId: string }): Promise<void>;
}

/** One recorded call, as the browser implementation keeps it. */
export type AnalyticsCall =
  | { method: 'init'; androidAppKey: string; iosAppKey: string; channel: string }
  | { method: 'setManualPageCollection' }
  | { method: 'pageStart' | 'pageEnd'; name: string }
  | { method: 'event'; name: string; values: Record<string, string> }
  | { method: 'signIn'; userId: string };
