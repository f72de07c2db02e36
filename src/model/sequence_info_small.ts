import { bool, elem, int, list, real, recordClass, text } from './record';

/**
 * One candidate piece that a take was matched against.
 */
export class Search_result extends recordClass('Search_result', {
  bookCover: text('book_cover'),
  bookId: text('book_id'),
  bookName: text('book_name'),
  confidence: real('confidence'),
  hand: int('hand'),
  matchZoneNum: int('match_zone_num'),
  matched: bool('matched'),
  midiPath: text('midi_path'),
  musicId: text('music_id'),
  musicName: text('music_name'),
  sumZoneNum: int('sum_zone_num'),
  timeCoherence: int('time_coherence'),
}) {}

/**
 * The state and result of one recorded take as the analysis service reports it.
 */
export class SequenceInfoSmall extends recordClass('SequenceInfoSmall', {
  analysisStatus: int('analysis_status'),
  analysisStatusAccordScore: int('analysis_status_accord_score'),
  createTime: text('create_time'),
  duration: real('duration'),
  evalStatus: int('eval_status'),
  hasVideo: int('has_video'),
  incId: int('inc_id'),
  isGood: int('is_good'),
  isPublic: int('is_public'),
  midiPath: text('midi_path'),
  mp3Path: text('mp3_path'),
  processStatus: int('process_status'),
  processTime: real('process_time'),
  processType: int('process_type'),
  score: real('score'),
  searchResult: list(
    'search_result',
    elem.record(() => Search_result),
  ),
  searchStatus: int('search_status'),
  sequenceId: text('sequence_id'),
  sequenceName: text('sequence_name'),
  status: int('status'),
  ttsText: text('tts_text'),
  userId: text('user_id'),
  videoPath: text('video_path'),
}) {}
