/** Argument of "play_start_page", the page from which a piece is practised. */
export class PlayStartPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The piece's "music_id". */
    readonly musicId: string,
    /** The piece's position in its book (the record's "index"); the catalogue opens at its page. */
    readonly musicLibIndex: number,
    /** The piece's book (the record's "book_id"). */
    readonly bookId: string,
  ) {}
}
