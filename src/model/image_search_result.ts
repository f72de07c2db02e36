import { int, nested, real, recordClass, text } from './record';

/**
 * The piece inside an `ImageSearchResult`.
 */
export class Music extends recordClass('Music', {
  author: text('author'),
  bookId: text('book_id'),
  bookName: text('book_name'),
  hasRealPlay: int('has_real_play'),
  imgPath: text('img_path'),
  instrument: int('instrument'),
  musicId: text('music_id'),
  name: text('name'),
  publishHouse: text('publish_house'),
}) {}

/**
 * One piece found by searching with a photograph of a score page.
 */
export class ImageSearchResult extends recordClass('ImageSearchResult', {
  confidence: real('confidence'),
  music: nested('music', () => Music),
}) {}
