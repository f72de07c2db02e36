import { recordClass, text } from './record';

/**
 * One book found by text search.
 */
export class SearchBook extends recordClass('SearchBook', {
  bookName: text('book_name'),
  bookId: text('book_id'),
  imgPath: text('img_path'),
}) {}
