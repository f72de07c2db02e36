import type { Ref } from 'react';
import aiPng from '@/assets/images/play_start/paragraph_mode_ai.png';
import aiSelectPng from '@/assets/images/play_start/paragraph_mode_ai_select.png';
import allPng from '@/assets/images/play_start/paragraph_mode_all.png';
import allSelectPng from '@/assets/images/play_start/paragraph_mode_all_select.png';
import selectPng from '@/assets/images/play_start/paragraph_mode_select.png';
import selectLeftPng from '@/assets/images/play_start/paragraph_mode_select_left.png';
import selectNullPng from '@/assets/images/play_start/paragraph_mode_select_null.png';
import selectSelectPng from '@/assets/images/play_start/paragraph_mode_select_select.png';
import { LabelButton } from './label_button';

/** Label, icon and selected icon by section value; while choosing, one look whatever is selected. */
const PARAGRAPHS: Record<number, readonly [string, string, string]> = {
  0: ['全曲', allPng, allSelectPng],
  1: ['智能', aiPng, aiSelectPng],
  2: ['选段', selectPng, selectSelectPng],
  3: ['选段', selectNullPng, selectNullPng],
  4: ['选段', selectLeftPng, selectLeftPng],
};

export interface ParagraphButtonProps {
  readonly onTap: () => void;
  /** 0 whole piece, 1 smart sections, 2 a chosen section, 3 choosing with nothing picked, 4 choosing with one end picked. */
  readonly paragraph: number;
  /** 1 draws the selected look. */
  readonly selected: number;
  readonly guideKey?: Ref<HTMLDivElement>;
  /** Drawn as a choice of the hand or section menu. */
  readonly inMenu?: boolean;
}

/** The part of the piece a take covers; another value draws no label and no icon. */
export function ParagraphButton({
  onTap,
  paragraph,
  selected,
  guideKey,
  inMenu = false,
}: ParagraphButtonProps) {
  const look = PARAGRAPHS[paragraph];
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
