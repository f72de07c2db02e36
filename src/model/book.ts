import { bool, int, recordClass, text } from './record';

/**
 * One book with its details, from the book-information answer.
 */
export class Book extends recordClass('Book', {
  id: int('id'),
  categoryId: text('category_id'),
  bookId: text('book_id'),
  name: text('name'),
  author: text('author'),
  authorInfo: text('author_info'),
  bookInfo: text('book_info'),
  publishHouse: text('publish_house'),
  usageAmount: int('usage_amount'),
  imgPath: text('img_path'),
  isCollect: int('is_collect'),
  isConvert: bool('is_convert'),
}) {}
