import { int, recordClass, text } from './record';

/**
 * One recently played or favourite piece.
 */
export class MusicRecent extends recordClass('MusicRecent', {
  id: int('id'),
  musicId: text('music_id'),
  name: text('name'),
  nameShow: text('name_show'),
  bookId: text('book_id'),
  author: text('author'),
  info: text('info'),
  mp3Path: text('mp3_path'),
  imgPath: text('img_path'),
  usageAmount: int('usage_amount'),
  bookName: text('book_name'),
}) {}
