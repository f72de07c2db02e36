/** The argument of "play_scroll_page". */
import type { MusicInfo } from '@/model/music_info';

export class PlayScrollPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The user whose takes are listed; empty means the signed-in user. */
    readonly userId: string,
    /** Where the page was opened from; empty: closing turns the app upright and shows the system bars. */
    readonly fromPage: string,
    /** The piece whose score scrolls in the body; none shows no score. */
    readonly musicInfo: MusicInfo | null = null,
  ) {}
}
