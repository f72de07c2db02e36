/*
 * Checks which label and icon the setting buttons draw for a given value, and how the restart
 * button's icon turns after taps. The table cases go through look, which renders one button, reads
 * it and takes it down again. The restart cases run on fake timers, because a turn ends by a
 * timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenFit } from '@/common/util/screen_fit';
import { HandButton } from './hand_button';
import { AiTipsButton, AuditionButton, RepeatButton, RestartButton, StrictButton } from './label_button';
import { ParagraphButton } from './paragraph_button';

const noop = () => {};

/** The label and the icon's file name a button draws. */
function look(button: ReactElement): [string, string] {
  const { container, unmount } = render(button);
  const label = container.querySelector('.label-button-label')?.textContent ?? '';
  const icon = container.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? '';
  // Unmounting empties the container, so both strings are read first.
  unmount();
  return [label, icon];
}

beforeEach(() => {
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
});

describe('setting buttons', () => {
  // The last two rows use values that have no entry in the lookup tables, so the label stays empty
  // and no img is drawn. Paragraph 3 keeps one icon whether selected or not, so it has a row for
  // each.
  it.each<[string, ReactElement, string, string]>([
    ['tips 2', <AiTipsButton onTap={noop} tips={2} />, '提示', 'tips_close.png'],
    ['strict 1', <StrictButton onTap={noop} strict={1} />, '严格', 'strict_open.png'],
    ['repeat 0', <RepeatButton onTap={noop} repeat={0} />, '反复', 'repeat_close.png'],
    ['audition 2', <AuditionButton onTap={noop} state={2} />, '停止', 'audition_pause.png'],
    ['hand −1 selected', <HandButton onTap={noop} hand={-1} selected={1} />, '自由', 'hand_ai_select.png'],
    ['hand 1 plain', <HandButton onTap={noop} hand={1} selected={0} />, '左手', 'hand_left.png'],
    [
      'paragraph 0 selected',
      <ParagraphButton onTap={noop} paragraph={0} selected={1} />,
      '全曲',
      'paragraph_mode_all_select.png',
    ],
    [
      'paragraph 1 plain',
      <ParagraphButton onTap={noop} paragraph={1} selected={0} />,
      '智能',
      'paragraph_mode_ai.png',
    ],
    [
      'paragraph 3 plain',
      <ParagraphButton onTap={noop} paragraph={3} selected={0} />,
      '选段',
      'paragraph_mode_select_null.png',
    ],
    [
      'paragraph 3 selected',
      <ParagraphButton onTap={noop} paragraph={3} selected={1} />,
      '选段',
      'paragraph_mode_select_null.png',
    ],
    [
      'paragraph 4 selected',
      <ParagraphButton onTap={noop} paragraph={4} selected={1} />,
      '选段',
      'paragraph_mode_select_left.png',
    ],
    ['tips 0 (no such state)', <AiTipsButton onTap={noop} tips={0} />, '', ''],
    ['hand 3 (no such hand)', <HandButton onTap={noop} hand={3} selected={1} />, '', ''],
  ])('%s: "%s" with %s', (_name, button, label, icon) => {
    expect(look(button)).toEqual([label, icon]);
  });
});

describe('RestartButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The button sets data-turning to undefined when idle, which removes the attribute, so its mere
  // presence tells the state. It is a function because the answer changes between taps.
  const turning = () => document.querySelector('img')?.hasAttribute('data-turning') ?? false;

  it('without rotate still taps, and does not turn', () => {
    const onTap = vi.fn();
    render(<RestartButton onTap={onTap} rotate={false} />);
    fireEvent.click(screen.getByRole('button', { name: '重来' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(turning()).toBe(false);
  });

  it('turns once in 500 ms; a second tap during the turn taps again without restarting it', async () => {
    const onTap = vi.fn();
    render(<RestartButton onTap={onTap} rotate />);
    fireEvent.click(screen.getByRole('button', { name: '重来' }));
    expect(turning()).toBe(true);
    // Stops 300 ms into the 500 ms turn, so the next tap falls inside it.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByRole('button', { name: '重来' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    // 300 + 200 = 500 ms since the first tap. Had the second tap restarted the turn, it would run
    // until 800 ms and the icon would still be turning here.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(turning()).toBe(false);
    // The finished timeout cleared its ref, so a new tap can begin another turn.
    fireEvent.click(screen.getByRole('button', { name: '重来' }));
    expect(turning()).toBe(true);
  });
});
