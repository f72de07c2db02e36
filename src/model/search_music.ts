import { recordClass, text } from './record';

/**
 * One piece found by text search.
 */
export class SearchMusic extends recordClass('SearchMusic', {
  musicName: text('music_name'),
  musicId: text('music_id'),
  bookName: text('book_name'),
  imgPath: text('img_path'),
}) {}
