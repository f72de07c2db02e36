import { int, nested, real, recordClass, text } from './record';

/**
 * The six ratings of an evaluated take, each a real from 0 to 1; also carried by `PublicWork`.
 */
export class Score_detail extends recordClass('Score_detail', {
  evaAll: real('eva_all'),
  evaCompletion: real('eva_completion'),
  evaNote: real('eva_note'),
  evaSpeed: real('eva_speed'),
  evaStability: real('eva_stability'),
  evaTempoSync: real('eva_tempo_sync'),
}) {}

/**
 * One evaluated take in the practice history. "is_practice" is a real.
 */
export class HistorySequence extends recordClass('HistorySequence', {
  analysisStatus: int('analysis_status'),
  analysisStatusAccordScore: int('analysis_status_accord_score'),
  createTime: text('create_time'),
  duration: real('duration'),
  hand: int('hand'),
  hasRealPlay: int('has_real_play'),
  hasVideo: int('has_video'),
  imgPath: text('img_path'),
  incId: int('inc_id'),
  isPractice: real('is_practice'),
  musicId: text('music_id'),
  orderEnd: int('order_end'),
  orderStart: int('order_start'),
  processType: int('process_type'),
  score: real('score'),
  scoreDetail: nested('score_detail', () => Score_detail),
  sequenceId: text('sequence_id'),
  sequenceName: text('sequence_name'),
  userId: text('user_id'),
  commented: int('commented'),
}) {}
