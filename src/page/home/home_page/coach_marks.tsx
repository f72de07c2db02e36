/**
 * The coach marks over the home page: a veil over the whole screen with a hole around the
 * current control, the step's illustration and a pointing hand beside it, the button that goes
 * on and, on the first two steps, the skip button. The veil takes every tap, the hole's too.
 */
import { createPortal } from 'react-dom';
import handGuide from '@/assets/images/home/guide/hand_guide.png';
import oneKeyGuide from '@/assets/images/home/guide/one_ket_guide.png';
import searchGuide from '@/assets/images/home/guide/search_guide.png';
import selectMusicGuide from '@/assets/images/home/guide/select_music_guide.png';
import skipGuide from '@/assets/images/home/guide/skip_guide.png';
import { OverlapBtn } from '@/widgets/overlap_btn';
import './coach_marks.css';
import type { CoachMarkStep, TargetBox } from './home_page_state';

/** A length of CSS pixels plus design units. */
const at = (px: number, rpx: number) => `calc(${px}px + var(--rpx) * ${rpx})`;
const rpx = (n: number) => `calc(var(--rpx) * ${n})`;

interface StepLook {
  picture: string;
  width: number;
  /** Top-left corner of the illustration. */
  illustration: (t: TargetBox) => { left: string; top: string };
  hand: (t: TargetBox) => { left: string; top: string };
  button: string;
}

const STEPS: readonly StepLook[] = [
  {
    picture: selectMusicGuide,
    width: 522,
    illustration: (t) => ({ left: at(t.left, 11), top: at(t.top + t.height, 0) }),
    hand: (t) => ({ left: at(t.left, 152), top: at(t.top, 133) }),
    button: '下一步',
  },
  {
    picture: oneKeyGuide,
    width: 685,
    illustration: (t) => ({ left: rpx(33), top: at(t.top + t.height, 14) }),
    hand: (t) => ({ left: at(t.left, 176), top: at(t.top, 133) }),
    button: '下一步',
  },
  {
    picture: searchGuide,
    width: 685,
    illustration: (t) => ({ left: rpx(33), top: at(t.top + t.height, 24) }),
    hand: (t) => ({ left: at(t.left, 239), top: at(t.top, 50) }),
    button: '我知道了',
  },
];

export interface CoachMarksProps {
  mark: CoachMarkStep;
  onNext: () => void;
  onSkip: () => void;
}

export function CoachMarks({ mark, onNext, onSkip }: CoachMarksProps) {
  const look = STEPS[mark.step];
  const { target } = mark;
  return createPortal(
    <div className="coach-marks" data-testid="coach-marks" data-step={mark.step}>
      {/* Takes every tap, the hole's included. */}
      <div className="coach-veil" />
      <div
        className="coach-hole"
        data-testid="coach-hole"
        style={{
          left: target.left,
          top: target.top,
          width: target.width,
          height: target.height,
          borderRadius: rpx(mark.holeRadius),
        }}
      />
      <img
        className="coach-illustration"
        src={look.picture}
        alt=""
        style={{ ...look.illustration(target), width: rpx(look.width), height: rpx(175) }}
      />
      <img className="coach-hand" src={handGuide} alt="" style={look.hand(target)} />
      {mark.step < 2 ? (
        <button type="button" className="coach-skip" onClick={onSkip} aria-label="跳过">
          <img src={skipGuide} alt="" />
        </button>
      ) : null}
      <button type="button" className="coach-next" onClick={onNext}>
        <OverlapBtn
          width={216}
          height={80}
          text={look.button}
          textColor={0xff8c3202}
          color={0xfffeda65}
          backColor={0xffffbd00}
        />
      </button>
    </div>,
    document.body,
  );
}
