import type { DeviceOrientation } from '@/platform/orientation';

/** Argument of "webview_page": the one way to open a web document of the service. */
export class WebViewPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** Address loaded into the web view. */
    readonly url: string,
    /** Text shown centred in the title bar. */
    readonly title: string,
    /** Analytics event reported on each share; empty reports nothing. */
    readonly shareEvent: string,
    /** Orientation allowed again when the page closes. */
    readonly srcOrientation: DeviceOrientation,
    /** Route name of the opener; the practice screens select their own orientation rule on close. */
    readonly fromPage: string,
  ) {}
}
