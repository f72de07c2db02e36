import type { Ref } from 'react';
import handAiPng from '@/assets/images/play_start/hand_ai.png';
import handAiSelectPng from '@/assets/images/play_start/hand_ai_select.png';
import handBothPng from '@/assets/images/play_start/hand_both.png';
import handBothSelectPng from '@/assets/images/play_start/hand_both_select.png';
import handLeftPng from '@/assets/images/play_start/hand_left.png';
import handLeftSelectPng from '@/assets/images/play_start/hand_left_select.png';
import handRightPng from '@/assets/images/play_start/hand_right.png';
import handRightSelectPng from '@/assets/images/play_start/hand_right_select.png';
import { LabelButton } from './label_button';

/** Label, icon and selected icon by hand value. */
const HANDS: Record<number, readonly [string, string, string]> = {
  1: ['左手', handLeftPng, handLeftSelectPng],
  0: ['双手', handBothPng, handBothSelectPng],
  2: ['右手', handRightPng, handRightSelectPng],
  [-1]: ['自由', handAiPng, handAiSelectPng],
};

export interface HandButtonProps {
  readonly onTap: () => void;
  /** −1 free, 0 both hands, 1 left, 2 right. */
  readonly hand: number;
  /** 1 draws the selected look. */
  readonly selected: number;
  readonly guideKey?: Ref<HTMLDivElement>;
  /** Drawn as a choice of the hand or section menu. */
  readonly inMenu?: boolean;
}

/** The hand a take is played with; another value draws no label and no icon. */
export function HandButton({ onTap, hand, selected, guideKey, inMenu = false }: HandButtonProps) {
  const look = HANDS[hand];
  const label = look?.[0] ?? '';
  const icon = look ? look[selected === 1 ? 2 : 1] : '';
  return (
    <LabelButton
      onTap={onTap}
      label={label}
      icon={icon}
      guideKey={guideKey}
      menuItem={inMenu ? { checked: selected === 1 } : undefined}
    />
  );
}
