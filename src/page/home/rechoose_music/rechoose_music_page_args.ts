import type { DeviceOrientation } from '@/common/util/orientation';

/** Argument of "rechoose_music_page": the take to match with another piece. */
export class RechooseMusicPageArgs {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** Owner of the take; null when the opener does not know it. */
    readonly userId: string | null,
    /** The take; null when the opener does not know it. */
    readonly sequenceId: string | null,
    /** Orientation allowed again when the page closes. */
    readonly srcOrientation: DeviceOrientation,
  ) {}
}
