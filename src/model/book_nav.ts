import { int, recordClass, text } from './record';

/**
 * One series entry of the library tab; also the route argument of the book list page.
 */
export class BookNav extends recordClass('BookNav', {
  id: int('id'),
  navId: text('nav_id'),
  name: text('name'),
  imgPath: text('img_path'),
  bookCnt: int('book_cnt'),
  isAddition: int('is_addition'),
  hasNewContent: int('has_new_content'),
}) {}
