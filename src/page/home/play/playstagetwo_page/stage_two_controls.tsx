/**
 * The practice controls as the stage-two screen places them. The shared controls of both
 * practice screens live in `../widgets/`; this file is the one place the screen takes them from,
 * and adapts a control where the screen names its callbacks otherwise.
 */
import {
  ExampleSpeedBtn as SharedExampleSpeedBtn,
  type ExampleSpeedBtnProps as SharedExampleSpeedBtnProps,
} from '@/page/home/play/widgets/example_speed_btn';

export { BackBtn } from '@/page/home/play/widgets/back_btn';
export { EarTimer } from '@/page/home/play/widgets/ear_timer';
export { HandButton } from '@/page/home/play/widgets/hand_button';
export {
  AuditionButton,
  LabelButton,
  type LabelButtonProps,
  RepeatButton,
  RestartButton,
} from '@/page/home/play/widgets/label_button';
export { MetronomeButton, type MetronomeButtonProps } from '@/page/home/play/widgets/metronome_button';
export { ParagraphButton } from '@/page/home/play/widgets/paragraph_button';

export interface ExampleSpeedBtnProps {
  readonly speed: SharedExampleSpeedBtnProps['speed'];
  readonly collapsed: SharedExampleSpeedBtnProps['collapsed'];
  readonly onSpeed: SharedExampleSpeedBtnProps['onSpeed'];
  /** The slider is being dragged: the screen keeps the panel open meanwhile. */
  readonly onSliderChange: () => void;
  /** The folded state wished for. */
  readonly onToggle: (collapsed: boolean) => void;
}

/** The shared example-speed panel, with the screen's names for its callbacks. */
export function ExampleSpeedBtn({
  speed,
  collapsed,
  onSpeed,
  onSliderChange,
  onToggle,
}: ExampleSpeedBtnProps) {
  return (
    <SharedExampleSpeedBtn
      speed={speed}
      collapsed={collapsed}
      onSpeed={onSpeed}
      onSliding={() => onSliderChange()}
      onCollapse={onToggle}
    />
  );
}
