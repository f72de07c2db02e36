/*
 * Builds the settings with which a video evaluation runs from the stage-two screen: the piece
 * fields are read from the state when asked for, not when this object is made.
 */
import type { VideoVariant } from '@/page/home/play/video_evaluation';
import type { PlayStageTwoState } from './play_stage_two_state';

/** The stage-two screen's video evaluation: the piece and its section, analysed like a take of the screen. */
export function stageTwoVideo(state: PlayStageTwoState): VideoVariant {
  return {
    needRetrieval: 0,
    processType: 1,
    pieceFields: () => {
      const whole = state.isWholePiece;
      return [
        ['music_id', state.musicInfo.musicId ?? ''],
        ['hand', state.hand],
        ['repeat_type', state.repeatType],
        ['order_start', whole ? 0 : state.orderStart],
        ['order_end', whole ? -1 : state.orderEnd],
        ['chosen_measure', state.paragraph],
      ];
    },
    sourceFields: true,
    pickAfterAsking: false,
    progressForPage: false,
    // StageTwoResult drops a poll whose id differs from the screen's sequenceId, so this must be
    // set before the fetch.
    setSequenceId: (id) => {
      state.sequenceId = id;
    },
    fetchAnalysisResult: (id) => state.fetchAnalysisResult(id),
  };
}
