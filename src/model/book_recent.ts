import { int, recordClass, text } from './record';

/**
 * One recently opened or favourite book.
 */
export class BookRecent extends recordClass('BookRecent', {
  id: int('id'),
  bookId: text('book_id'),
  name: text('name'),
  author: text('author'),
  authorInfo: text('author_info'),
  bookInfo: text('book_info'),
  publishHouse: text('publish_house'),
  usageAmount: int('usage_amount'),
  imgPath: text('img_path'),
}) {}
