import type { DeviceOrientation } from '@/common/util/orientation';

/** Argument of "history_page": the orientation to give back when the page closes. */
export class HistoryPageArgs {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(readonly srcOrientation: DeviceOrientation) {}
}
