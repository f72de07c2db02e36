/** The home page's coach marks: the controls they walk, their spoken hints, and a step as drawn. */

/** The three controls the coach marks walk, in order. */
export type CoachTarget = 'selectMusic' | 'oneKeyPlay' | 'search';

/** A laid-out box on the screen, in CSS pixels. */
export interface TargetBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One step of the coach marks as the overlay draws it. */
export interface CoachMarkStep {
  step: 0 | 1 | 2;
  target: TargetBox;
  /** Corner radius of the hole, in rpx. */
  holeRadius: number;
}

export const COACH_HINTS = [
  '这里有全部的教材和曲目',
  '如果你有纸质曲谱，点它直接去评测',
  '点它，可以文字搜索和拍照搜索曲目',
] as const;
export const COACH_TARGETS: readonly CoachTarget[] = ['selectMusic', 'oneKeyPlay', 'search'];
