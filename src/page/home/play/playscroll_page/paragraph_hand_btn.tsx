/**
 * The scroll page's section-and-hand button and its choice panel: a dimmed screen with a hole
 * where the button is, and under the button the smart choice and two expandable panels (whole
 * piece, a chosen section) of three hand buttons each.
 */
import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import bothHandPng from '@/assets/images/play_scroll/hand_paragraph_btn/both-hand.png';
import bothHandSelectPng from '@/assets/images/play_scroll/hand_paragraph_btn/both-hand-select.png';
import leftHandPng from '@/assets/images/play_scroll/hand_paragraph_btn/left-hand.png';
import leftHandSelectPng from '@/assets/images/play_scroll/hand_paragraph_btn/left-hand-select.png';
import openPng from '@/assets/images/play_scroll/hand_paragraph_btn/open.png';
import panelArrowPng from '@/assets/images/play_scroll/hand_paragraph_btn/panel-arrow.png';
import rightHandPng from '@/assets/images/play_scroll/hand_paragraph_btn/right-hand.png';
import rightHandSelectPng from '@/assets/images/play_scroll/hand_paragraph_btn/right-hand-select.png';
import { rpxCss } from '@/page/home/play/widgets/units';
import { generageTitle } from './play_scroll_rules';
import { FINISH_TAKE_FIRST } from './play_scroll_state';

/**
 * The choice is controlled by the parent: a tap on a hand only reports through onChange, and the
 * title and highlights follow once new props arrive.
 */
export interface ParagraphHandBtnProps {
  /**
   * -1 goes with the smart choice; 0 is both hands, 1 the left and 2 the right.
   */
  readonly handMode: number;
  /**
   * 0 is the whole piece, 1 the smart choice and 2 a chosen section.
   */
  readonly paragraphMode: number;
  /** The head bar's height, px. */
  readonly height: number;
  /**
   * The section comes first and the hand second. Both are plain numbers, so the type checker will
   * not notice a swap.
   */
  readonly onChange: (paragraphMode: number, handMode: number) => void;
  /**
   * Guards only the opening of the panel; one that is already open can still be closed or chosen
   * from.
   */
  readonly enabled: boolean;
  /** The toast of a tap while a take runs. */
  readonly toast: (text: string) => void;
}

/**
 * The button's rectangle in viewport pixels, as it was at the tap that opened the panel.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function ParagraphHandBtn(props: ParagraphHandBtnProps) {
  const button = useRef<HTMLButtonElement>(null);
  // One state holds both whether the panel is open and where it goes; null means closed, so it can
  // never be open without a position.
  const [box, setBox] = useState<Box | null>(null);
  const open = box !== null;

  const tap = () => {
    // This is tested before enabled, so a tap closes an open panel even if enabled has turned
    // false in the meantime.
    if (open) {
      console.log('hide');
      setBox(null);
    } else if (props.enabled) {
      // With no mounted element there is no rectangle, and the panel stays closed.
      const r = button.current?.getBoundingClientRect();
      if (r) setBox({ left: r.left, top: r.top, width: r.width, height: r.height });
    } else {
      props.toast(FINISH_TAKE_FIRST);
    }
  };

  // The layer goes through a portal into document.body, so the head bar's own overflow and
  // stacking do not confine it. The veil repeats the measured box exactly, and the anchor starts
  // at its bottom edge plus a gap: a box at top 10 with height 44 gives 54px + rpxCss(5).
  return (
    <>
      <button
        ref={button}
        type="button"
        className="paragraph-hand-btn"
        data-testid="paragraph-hand-btn"
        aria-expanded={open}
        onClick={tap}
        style={{ height: (props.height * 2) / 3 }}
      >
        <span>{generageTitle(props.paragraphMode, props.handMode)}</span>
        <img src={openPng} alt="" className="turning-arrow" data-open={open} />
      </button>
      {box &&
        createPortal(
          <div className="hand-para-layer" data-testid="hand-para-layer">
            <button
              type="button"
              className="hand-para-close"
              aria-label="关闭"
              onClick={() => setBox(null)}
            />
            <div
              className="hand-para-veil"
              style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            />
            <div
              className="hand-para-anchor"
              style={{ left: box.left, top: `calc(${box.top + box.height}px + ${rpxCss(5)})` }}
            >
              <HandParaOverlayEntry
                handMode={props.handMode}
                paragraphMode={props.paragraphMode}
                onChoose={(section, hand) => {
                  console.log(`paragraphMode ${section}`);
                  console.log(`handMode ${hand}`);
                  // The choice is reported before the panel closes, and tapping the current choice
                  // reports it again.
                  props.onChange(section, hand);
                  setBox(null);
                }}
              />
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * The numbers are the handMode values that are compared and handed on, so they must keep their
 * meaning; the array order only sets the display order. No entry has -1, so the smart choice
 * highlights no hand.
 */
const HANDS: readonly [hand: number, label: string, picture: string, selected: string][] = [
  [0, '双手', bothHandPng, bothHandSelectPng],
  [1, '左手', leftHandPng, leftHandSelectPng],
  [2, '右手', rightHandPng, rightHandSelectPng],
];

export function HandParaOverlayEntry({
  handMode,
  paragraphMode,
  onChoose,
}: {
  handMode: number;
  paragraphMode: number;
  onChoose: (paragraphMode: number, handMode: number) => void;
}) {
  // Both panels start collapsed at each opening, because this component is mounted only while the
  // layer is shown. The entries are panel positions, not section numbers: index 1 belongs to
  // section 2.
  const [expanded, setExpanded] = useState([false, false]);
  // A hand shows its selected picture only if section and hand both match. With paragraphMode 2
  // and handMode 1, the left hand lights up in the second panel but not in the first.
  const hands = (section: number) => (
    <div className="hand-row">
      {HANDS.map(([hand, label, picture, selected]) => (
        <HandBtn
          key={hand}
          picture={paragraphMode === section && handMode === hand ? selected : picture}
          label={label}
          onTap={() => onChoose(section, hand)}
        />
      ))}
    </div>
  );
  return (
    <div className="hand-para-panel" role="dialog" aria-label="选择分段和分手" style={{ width: rpxCss(350) }}>
      <button type="button" className="hand-para-smart" onClick={() => onChoose(1, -1)}>
        <span style={{ fontWeight: paragraphMode === 1 ? 600 : 500 }}>智能分手分段</span>
        <small>智能识别手和段落</small>
      </button>
      <hr />
      <CustomExpansionPanelList
        duration={200}
        onExpansion={(index, isExpanded) => {
          console.log(`panelIndex ${index} ${!isExpanded}`);
          // isExpanded is the state before the tap, hence the negation, and every other entry
          // becomes false so that at most one panel is open. From [true, false], a tap on index 1
          // gives [false, true]; a second tap there gives [false, false].
          setExpanded(expanded.map((_, i) => (i === index ? !isExpanded : false)));
        }}
        panels={[
          {
            header: <PanelTitle text="全曲测评" bold={paragraphMode === 0} />,
            body: hands(0),
            expanded: expanded[0],
          },
          {
            header: <PanelTitle text="分段测评" bold={paragraphMode === 2} />,
            body: hands(2),
            expanded: expanded[1],
          },
        ]}
      />
    </div>
  );
}

function PanelTitle({ text, bold }: { text: string; bold: boolean }) {
  return <span style={{ fontWeight: bold ? 600 : 400 }}>{text}</span>;
}

/**
 * The list keeps no state of its own, so expanded has to come from the caller on each render.
 */
export interface ExpansionPanel {
  readonly header: ReactNode;
  readonly body: ReactNode;
  readonly expanded: boolean;
}

/** The page's own expandable list: each header row toggles its panel; bodies fade in and out. */
export function CustomExpansionPanelList({
  panels,
  onExpansion,
  duration,
}: {
  /**
   * Rows are keyed by their index, so this suits a list whose order does not change while it is
   * shown.
   */
  panels: readonly ExpansionPanel[];
  /**
   * Receives the panel's state before the tap, not the wanted one; nothing moves until the caller
   * passes changed panels.
   */
  onExpansion: (index: number, expanded: boolean) => void;
  duration: number;
}) {
  // A collapsed body keeps its wrapper, which holds the transition, but its content is not
  // rendered. inert also keeps the wrapper out of focus and away from assistive technology.
  return (
    <div className="expansion-list">
      {panels.map((panel, index) => (
        <div key={index} className="expansion-panel">
          {index > 0 && <div className="expansion-divider" style={{ height: rpxCss(1) }} />}
          <button
            type="button"
            className="expansion-header"
            aria-expanded={panel.expanded}
            onClick={() => onExpansion(index, panel.expanded)}
          >
            {panel.header}
            <CustomExpandIcon expanded={panel.expanded} />
          </button>
          <div
            className="expansion-body"
            data-expanded={panel.expanded}
            style={{ transitionDuration: `${duration}ms` }}
            inert={!panel.expanded}
          >
            {panel.expanded && panel.body}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * React writes data-open as the text "true" or "false", so a style rule has to test the value and
 * not just the attribute's presence. The empty alt leaves announcing the state to the header's
 * aria-expanded.
 */
export function CustomExpandIcon({ expanded }: { expanded: boolean }) {
  return (
    <img
      src={panelArrowPng}
      alt=""
      className="turning-arrow"
      data-open={expanded}
      style={{ width: rpxCss(24), height: rpxCss(24), margin: `${rpxCss(25)} 0` }}
    />
  );
}

/**
 * Knows nothing of selection; the caller shows it by passing the other picture.
 */
export function HandBtn({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="hand-btn" aria-label={label} onClick={onTap}>
      <img src={picture} alt="" style={{ width: rpxCss(74), height: rpxCss(74) }} />
      <span style={{ fontSize: rpxCss(24) }}>{label}</span>
    </button>
  );
}

/** A round picture button of the head bar, sized from the bar's height. */
export function HeadIconButton({
  picture,
  label,
  onTap,
  height,
  color,
}: {
  picture: string;
  label: string;
  onTap: () => void;
  height: number;
  color: string;
}) {
  // Sizes are drawn for a bar 92 high and scale with it: at height 66, c is about 0.717, which
  // makes the circle about 43 px, the picture 21.5 px and the text 12.9 px. The side margin uses
  // rpxCss instead and does not follow the bar's height.
  const c = height / 92;
  return (
    <button type="button" className="head-icon-button" onClick={onTap} style={{ margin: `0 ${rpxCss(15)}` }}>
      <span className="head-icon-circle" style={{ width: 60 * c, height: 60 * c, background: color }}>
        <img src={picture} alt="" style={{ width: 30 * c, height: 30 * c }} />
      </span>
      <span style={{ marginTop: c, fontSize: 18 * c, color: '#888' }}>{label}</span>
    </button>
  );
}
