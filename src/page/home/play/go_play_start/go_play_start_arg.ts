/** Argument of "go_play_start_page", the full-page form of the piece-start sheet. */
export class GoPlayStartArg {
  constructor(
    /** The piece's "music_id". */
    readonly musicId: string,
  ) {}
}
