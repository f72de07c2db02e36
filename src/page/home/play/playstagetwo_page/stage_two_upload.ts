/** The header item of a stage-two take, which the upload queue sends before its first frame. */
import type { UploadItem } from '@/common/net/upload_task';

/** The choices of the take that its header carries. */
export interface TakeChoices {
  readonly isWholePiece: boolean;
  readonly musicInfo: { readonly musicId: string | null };
  readonly hand: number;
  readonly repeatType: number;
  readonly orderStart: number;
  readonly orderEnd: number;
  readonly paragraph: number;
}

/** The header of take `sequenceId`: a whole-piece evaluation always names the whole piece. */
export function takeHeader(
  take: TakeChoices,
  sequenceId: string,
  userId: string,
  systemSource: number,
): UploadItem {
  const whole = take.isWholePiece;
  return {
    user_id: userId,
    sequence_id: sequenceId,
    dst_music: {},
    midi_path: '',
    music_id: take.musicInfo.musicId ?? '',
    confirm_type: 'SpecifyMusicAtStart',
    hand: take.hand,
    repeat_type: take.repeatType,
    order_start: whole ? 0 : take.orderStart,
    order_end: whole ? -1 : take.orderEnd,
    paragraph: whole ? 0 : take.paragraph,
    channel_source: 1,
    system_source: systemSource,
    is_practice: whole ? 0 : 1,
  };
}
