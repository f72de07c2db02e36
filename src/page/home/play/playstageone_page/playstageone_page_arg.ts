import type { MusicInfo } from '@/model/music_info';

/** Argument of "playstageone_page", the stage-one practice screen. */
export class PlayStageOnePageArg {
  constructor(
    readonly musicInfo: MusicInfo,
    /** The user of the take: empty means the signed-in user; any other id is used instead of it. */
    readonly userId: string,
    /** false: score reading; true: sight playing. */
    readonly isSightPlay: boolean,
  ) {}
}
