import { bool, int, recordClass, text } from './record';

/**
 * One piece, from the "info" object of the piece-information answer.
 */
export class MusicInfo extends recordClass('MusicInfo', {
  author: text('author'),
  bookId: text('book_id'),
  bookName: text('book_name'),
  hand: int('hand'),
  hasAbc: int('has_abc'),
  hasChecked: bool('has_checked'),
  hasRealPlay: int('has_real_play'),
  id: int('id'),
  imgPath: text('img_path'),
  index: int('index'),
  info: text('info'),
  isCollect: int('is_collect'),
  isConvert: bool('is_convert'),
  measureCount: int('measure_count'),
  mp3Path: text('mp3_path'),
  musicId: text('music_id'),
  name: text('name'),
  nameShow: text('name_show'),
  realPlayMp3Path: text('real_play_mp3_path'),
  realPlaySequenceId: text('real_play_sequence_id'),
  realPlayUserId: text('real_play_user_id'),
  tempo: int('tempo'),
  usageAmount: int('usage_amount'),
  imgScoreDir: text('img_score_dir'),
}) {}
