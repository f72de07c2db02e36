import { bool, int, nested, recordClass, text } from './record';

/**
 * A record without fields: its reader ignores its input and it writes {}.
 */
export class Sheet extends recordClass('Sheet', {}) {}

/**
 * One piece in the catalogue of a book. "sheet" is always an empty `Sheet`
 * after reading, and is written as {}.
 */
export class BookMusicItem extends recordClass('BookMusicItem', {
  id: int('id'),
  musicId: text('music_id'),
  hasRealPlay: int('has_real_play'),
  name: text('name'),
  nameShow: text('name_show'),
  bookId: text('book_id'),
  author: text('author'),
  info: text('info'),
  mp3Path: text('mp3_path'),
  sheet: nested('sheet', () => Sheet, true),
  imgPath: text('img_path'),
  isConvert: bool('is_convert'),
  convertState: text('convert_state'),
  convertInfo: text('convert_info'),
  hasAbc: int('has_abc'),
  usageAmount: int('usage_amount'),
  hasChecked: bool('has_checked'),
  checkByUser: bool('check_by_user'),
}) {}
