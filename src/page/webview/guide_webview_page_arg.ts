import type { DeviceOrientation } from '@/common/util/orientation';

/** Argument of "guide_webview_page": the trial score page at the end of the first-use guide. */
export class GuideWebViewPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** Address loaded into the web view. */
    readonly url: string,
    /** Text shown centred in the title bar. */
    readonly title: string,
    /** The piece of the trial take. */
    readonly music_id: string,
    /** Orientation allowed again when the page closes. */
    readonly srcOrientation: DeviceOrientation,
  ) {}
}
