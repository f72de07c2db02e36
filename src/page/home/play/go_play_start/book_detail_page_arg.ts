/**
 * Argument of "book_detail_page", the page of one book. The page itself is not built yet; the
 * piece-start sheet's cover opens it with this argument, and the class moves to the page's
 * folder when the page lands.
 */
export class BookDetailPageArg {
  constructor(
    /** The book's id (a piece record's "book_id"). */
    readonly bookId: string,
    /** 0 when opened from the piece-start sheet. */
    readonly isQuery: number,
  ) {}
}
