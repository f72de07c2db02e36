/** The first-use guide's overlay and the volume check dialog that may come before it. */
import { useSyncExternalStore } from 'react';
import handPng from '@/assets/images/home/guide/hand_guide.png';
import skipPng from '@/assets/images/music_detail/skip.png';
import guideCataloguePng from '@/assets/images/play_start/play_start_guide_catalogue.png';
import guideOnePng from '@/assets/images/play_start/play_start_guide_one.png';
import guideThreePng from '@/assets/images/play_start/play_start_guide_three.png';
import guideTwoPng from '@/assets/images/play_start/play_start_guide_two.png';
import type { NavigatorState } from '@/common/navigator';
import { brpxCss } from '@/page/home/play/widgets/units';
import { MediationVolume } from '@/page/home/play/widgets/volume_check_card';
import { OverlapBtn } from '@/widgets/overlap_btn';
import type { PlayStartGuideState } from './play_start_guide_state';

/**
 * These three colours belong to ContinueButton and are handed to its OverlapBtn: this one as
 * color, SHADOW as backColor and LABEL as textColor.
 */
const FACE = 0xfffeda65;
const SHADOW = 0xffffbd00;
const LABEL = 0xff8c3202;

/** Each step's picture: its size and its place from the highlighted control's top-left corner, in brpx. */
const PICTURES = [
  { src: guideOnePng, width: 696, height: 178, dx: 11, dy: -285 },
  { src: guideTwoPng, width: 597, height: 178, dx: -140, dy: -285 },
  { src: guideThreePng, width: 732, height: 178, dx: -433, dy: -285 },
  { src: guideCataloguePng, width: 510, height: 154, dx: -438, dy: 65 },
];

/** A pixel position plus a length in brpx. */
const at = (px: number, brpx: number) => `calc(${px}px + var(--brpx) * ${brpx})`;

/**
 * Shared by the guide overlay and the volume dialog. The label is both the drawn text and the
 * accessible name, so a change of wording also changes the name by which the page tests find the
 * button.
 */
export function ContinueButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="play-start-guide-continue" aria-label={label} onClick={onTap}>
      <OverlapBtn width={277} height={98} text={label} textColor={LABEL} color={FACE} backColor={SHADOW} />
    </button>
  );
}

/**
 * Draws whatever step the guide state is on and keeps no state of its own: the buttons only call
 * next() or skip(), and the redraw comes back through the subscription. The window and the
 * pictures are placed from guide.rect, which is measured when a step begins, not on each render.
 */
export function PlayStartGuideOverlay({ guide }: { guide: PlayStartGuideState }) {
  // The guide object is changed in place, so its reference alone would never cause a redraw; this
  // subscription does. It has to stay above the early return, because hooks must run on every
  // render.
  useSyncExternalStore(guide.subscribe, guide.getSnapshot);
  // After the last step next() sets shown to false and step to 4 before it redraws, so this return
  // is taken before PICTURES is read past its end.
  if (!guide.shown) return null;
  const { step, rect } = guide;
  // PICTURES follows the order of GUIDE_STEPS, so a step added to one needs an entry in the other.
  // For step 0 the picture's top is 285 brpx above the card's top and it is 178 high, so it ends
  // 107 brpx above the card; for step 3 it starts 65 brpx below the catalogue button's top.
  const picture = PICTURES[step];
  // With four pictures this is true at step 3, which drops the hand and the skip button and
  // changes the button's label.
  const last = step === PICTURES.length - 1;
  return (
    <div className="play-start-guide" role="dialog" aria-label="使用引导" data-step={step}>
      <div className="play-start-guide-veil" />
      <div
        className="play-start-guide-window"
        data-testid="guide-window"
        style={{
          left: rect.x,
          top: rect.y,
          width: rect.width,
          height: rect.height,
          borderRadius: brpxCss(90),
        }}
      />
      {picture && (
        <img
          className="play-start-guide-picture"
          src={picture.src}
          alt=""
          style={{
            left: at(rect.x, picture.dx),
            top: at(rect.y, picture.dy),
            width: brpxCss(picture.width),
            height: brpxCss(picture.height),
          }}
        />
      )}
      {!last && (
        <>
          <img
            className="play-start-guide-hand"
            src={handPng}
            alt=""
            style={{ left: at(rect.x, 160), top: at(rect.y, 62), width: brpxCss(80), height: brpxCss(83) }}
          />
          <button
            type="button"
            className="play-start-guide-skip"
            aria-label="跳过"
            style={{ top: brpxCss(70), right: brpxCss(42), width: brpxCss(149), height: brpxCss(65) }}
            onClick={() => guide.skip()}
          >
            <img src={skipPng} alt="" />
          </button>
        </>
      )}
      <div className="play-start-guide-top" style={{ top: brpxCss(109) }}>
        <ContinueButton label={last ? '我明白了' : '好的,继续'} onTap={() => guide.next()} />
      </div>
    </div>
  );
}

/** The volume check before the guide: closed only by its own button. Resolves when it has closed. */
export async function showVolumeDialog(navigator: NavigatorState, volume: number): Promise<void> {
  // The guide waits on this promise: firstUse() calls start() once it settles, whether it resolves
  // or rejects. The card's own next does nothing, so close() from the button above it is what ends
  // the wait.
  await navigator.showPopup<void>(
    (close) => (
      <div className="play-start-volume-dialog" style={{ gap: brpxCss(50) }}>
        <ContinueButton label="好的,继续" onTap={() => close()} />
        <MediationVolume volume={volume} next={() => {}} flag={false} />
      </div>
    ),
    { barrierDismissible: false },
  );
}
