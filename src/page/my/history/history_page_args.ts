import type { DeviceOrientation } from '@/common/util/orientation';

/** Argument of "history_page": the orientation to give back when the page closes. */
export class HistoryPageArgs {
  constructor(readonly srcOrientation: DeviceOrientation) {}
}
