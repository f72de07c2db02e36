/** Argument of "webview_page_not_appbar": a full-screen web document of the service. */
export class WebViewPagenotAppbarArg {
  constructor(
    /** Address loaded into the web view. */
    readonly url: string,
    /** The opener's tag ("exitPage"); kept, never read. */
    readonly pageTag: string,
  ) {}
}
