/**
 * Argument of "book_detail_page", the page of one book; the piece-start sheet's cover opens it.
 */
export class BookDetailPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The book's id (a piece record's "book_id"). */
    readonly bookId: string,
    /** 0 when opened from the piece-start sheet. */
    readonly isQuery: number,
  ) {}
}
