/** Argument of "go_play_start_page", the full-page form of the piece-start sheet. */
export class GoPlayStartArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The piece's "music_id". */
    readonly musicId: string,
  ) {}
}
