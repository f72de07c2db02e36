import { real, recordClass, text } from './record';

/**
 * One graded take of a piece in the history drawer of the play-start page.
 */
export class PlayHistory extends recordClass('PlayHistory', {
  sequenceId: text('sequence_id'),
  createTime: text('create_time'),
  score: real('score'),
}) {}
