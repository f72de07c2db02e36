import type { MusicInfo } from '../../../../model/music_info';

/**
 * Argument of "check_score_page", the check page of a converted score. The page itself is not
 * built yet; its opener here builds the argument the page will take, and the class moves to the
 * page's folder when the page lands.
 */
export class CheckScorePageArg {
  constructor(
    /** The opener's route name: "play_start_page" or "playstageone_page". */
    readonly fromPage: string,
    /** The opener's own argument, which the check page opens again once the score is confirmed. */
    readonly pageArg: unknown,
    readonly musicInfo: MusicInfo,
    readonly flag: boolean,
  ) {}
}
