import type { MusicInfo } from '@/model/music_info';

/**
 * Argument of "check_score_page", the check page of a converted score.
 */
export class CheckScorePageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The opener's route name: "play_start_page" or "playstageone_page". */
    readonly fromPage: string,
    /** The opener's own argument, which the check page opens again once the score is confirmed. */
    readonly pageArg: unknown,
    readonly musicInfo: MusicInfo,
    readonly flag: boolean,
  ) {}
}
