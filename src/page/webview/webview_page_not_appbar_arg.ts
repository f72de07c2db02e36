/** Argument of "webview_page_not_appbar": a full-screen web document of the service. */
export class WebViewPagenotAppbarArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** Address loaded into the web view. */
    readonly url: string,
    /** The opener's tag ("exitPage"); kept, never read. */
    readonly pageTag: string,
  ) {}
}
