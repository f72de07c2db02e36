/**
 * The hand and section menus: the screen dimmed except a rounded window over the button that
 * opened the menu, and under the button an arrow and a white panel with the choices. A tap on
 * the dimmed part closes the menu; a tap inside the window does nothing.
 */
import { type KeyboardEvent, useRef } from 'react';
import arrowPng from '@/assets/images/play_start/dialog_box_arrow.png';
import { Global } from '@/common/global';
import { rpx } from '@/common/util/screen_fit';
import { psCss } from '@/page/home/play/widgets/units';
import { frameSize } from '@/widgets/orientation_frame';
import type { ChoiceMenu } from './play_stage_two_state';
import { HandButton, ParagraphButton } from './stage_two_controls';

const HANDS = [1, 0, 2, -1] as const;
const PARAGRAPHS = [0, 1, 2] as const;

/** Rounded window around the button, in logical pixels beyond its box. */
const WINDOW_MARGIN = 6;

/** Arrow keys move the focus from choice to choice, round the ends, as in a menu bar. */
function moveAmongItems(e: KeyboardEvent, panel: HTMLElement | null): void {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
  if (step === undefined || !panel) return;
  e.preventDefault();
  const items = [...panel.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  items[(at + step + items.length) % items.length]?.focus();
}

export function ChoiceMenuView({ menu, onClose }: { menu: ChoiceMenu; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const ps = Global.pageScale;
  const panelWidth = rpx(menu.kind === 'hand' ? 551 : 424) * ps;
  const arrowHeight = rpx(20) * ps;
  const a = menu.anchor ?? {
    left: frameSize().width / 2,
    top: rpx(148) * ps,
    width: 0,
    height: 0,
  };
  const centre = a.left + a.width / 2;
  const panelLeft = Math.min(
    Math.max(centre - panelWidth / 2, 8),
    Math.max(frameSize().width - panelWidth - 8, 8),
  );
  const below = a.top + a.height + WINDOW_MARGIN;
  const selected = (v: number) =>
    menu.kind === 'hand' ? (v === menu.value ? 1 : 0) : v === Math.min(menu.value, 2) ? 1 : 0;

  return (
    <div
      className="choice-menu"
      data-testid="choice-menu"
      onClick={onClose}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
      role="presentation"
    >
      {menu.anchor !== null && (
        <div
          className="choice-menu-window"
          onClick={(e) => e.stopPropagation()}
          role="presentation"
          style={{
            left: a.left - WINDOW_MARGIN,
            top: a.top - WINDOW_MARGIN,
            width: a.width + 2 * WINDOW_MARGIN,
            height: a.height + 2 * WINDOW_MARGIN,
          }}
        />
      )}
      <img
        className="choice-menu-arrow"
        src={arrowPng}
        alt=""
        style={{ left: centre - arrowHeight, top: below, width: arrowHeight * 2, height: arrowHeight }}
      />
      <div
        className="choice-menu-panel"
        role="menu"
        aria-label={menu.kind === 'hand' ? '选择左右手' : '选择段落'}
        ref={panel}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => moveAmongItems(e, panel.current)}
        style={{
          left: panelLeft,
          top: below + arrowHeight - 1,
          width: panelWidth,
          height: psCss(170),
          borderRadius: psCss(20),
        }}
      >
        {menu.kind === 'hand'
          ? HANDS.map((h) => (
              <HandButton key={h} hand={h} selected={selected(h)} inMenu onTap={() => menu.onChoose(h)} />
            ))
          : PARAGRAPHS.map((p) => (
              <ParagraphButton
                key={p}
                paragraph={p}
                selected={selected(p)}
                inMenu
                onTap={() => menu.onChoose(p)}
              />
            ))}
      </div>
    </div>
  );
}
