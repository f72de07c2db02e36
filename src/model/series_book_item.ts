import { int, recordClass, text } from './record';

/**
 * One book in the list of a series, or one album of converted scores.
 */
export class SeriesBookItem extends recordClass('SeriesBookItem', {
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
  hasAbc: int('has_abc'),
  isAddition: int('is_addition'),
  hasNewContent: int('has_new_content'),
}) {}
