import type { MusicInfo } from '@/model/music_info';

/** Argument of "playstageone_page", the stage-one practice screen. */
export class PlayStageOnePageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly musicInfo: MusicInfo,
    /** The user of the take: empty means the signed-in user; any other id is used instead of it. */
    readonly userId: string,
    /** false: score reading; true: sight playing. */
    readonly isSightPlay: boolean,
  ) {}
}
