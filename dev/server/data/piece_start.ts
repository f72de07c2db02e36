/**
 * The pieces a piece list of the stand-in offers for starting practice, all played from the
 * demo piece's score: one with a demonstration take, one without, and a converted score not
 * yet confirmed. Their media lie under "stand_in/" of the media paths: an example recording
 * (the demo melody), a book cover, the score preview and a converted score's first-page photo.
 */
import { checkedOf } from './checks';
import { DEMO_PIECE } from './demo_piece';
import { isFavouritePiece, resetFavourites, setFavouritePiece } from './favourites';

export interface StartPiece {
  musicId: string;
  name: string;
  hasRealPlay: 0 | 1;
  isConvert: boolean;
  hasChecked: boolean;
  /** Position in the demo book, from 1. */
  index: number;
}

export const DEMO_BOOK_ID = '3001';

export const START_PIECES: readonly StartPiece[] = [
  { musicId: '900101', name: '小星星', hasRealPlay: 1, isConvert: false, hasChecked: true, index: 2 },
  {
    musicId: '900102',
    name: '小星星（练习版）',
    hasRealPlay: 0,
    isConvert: false,
    hasChecked: true,
    index: 3,
  },
  { musicId: '900103', name: '小星星（转谱）', hasRealPlay: 0, isConvert: true, hasChecked: false, index: 4 },
];

export const startPiece = (musicId: string): StartPiece | undefined =>
  START_PIECES.find((p) => p.musicId === musicId);

/** The demonstration take of the pieces that have one. */
export const REAL_PLAY_USER_ID = 'u-stand-in-teacher';
export const realPlaySequenceId = (musicId: string) => `seq-real-${musicId}`;

export const exampleMp3Path = (musicId: string) => `stand_in/example/${musicId}/example.mp3`;
export const COVER_PATH = `stand_in/covers/${DEMO_BOOK_ID}.svg`;
export const scorePhotoDir = (musicId: string) => `stand_in/score_photos/${musicId}/`;

/** The last calibration offset, by user and device. */
const calibrations = new Map<string, number>();

const key = (userId: string, equipmentId: string) => `${userId}\u0000${equipmentId}`;

/** The favourites are the library's one store (`favourites.ts`). */
export const isFavourite = isFavouritePiece;
export const setFavourite = setFavouritePiece;

export function storeCalibration(userId: string, equipmentId: string, shift: number): void {
  calibrations.set(key(userId, equipmentId), shift);
}

export function storedCalibration(userId: string, equipmentId: string): number | undefined {
  return calibrations.get(key(userId, equipmentId));
}

export function resetPieceStart(): void {
  resetFavourites();
  calibrations.clear();
}

/** The piece's "info" record, every key of the piece record, for the user asking. */
export function startPieceInfo(piece: StartPiece, userId: string | null): Record<string, unknown> {
  return {
    author: '法国民歌',
    book_id: DEMO_BOOK_ID,
    book_name: '钢琴入门第一册',
    hand: 2,
    has_abc: 0,
    has_checked: checkedOf(piece.musicId, { hasChecked: piece.hasChecked, checkByUser: false }).hasChecked,
    has_real_play: piece.hasRealPlay,
    id: Number(piece.musicId),
    img_path: COVER_PATH,
    index: piece.index,
    info: '',
    is_collect: userId !== null && isFavourite(userId, piece.musicId) ? 1 : 0,
    is_convert: piece.isConvert,
    measure_count: DEMO_PIECE.measureCount,
    mp3_path: exampleMp3Path(piece.musicId),
    music_id: piece.musicId,
    name: piece.name,
    name_show: piece.name,
    real_play_mp3_path: '',
    real_play_sequence_id: piece.hasRealPlay === 1 ? realPlaySequenceId(piece.musicId) : '',
    real_play_user_id: piece.hasRealPlay === 1 ? REAL_PLAY_USER_ID : '',
    tempo: DEMO_PIECE.tempo,
    usage_amount: 512,
    img_score_dir: piece.isConvert ? scorePhotoDir(piece.musicId) : '',
  };
}
