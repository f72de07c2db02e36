/*
 * Drives the speed panel through a small host that keeps the rate, as a real screen would, and
 * passes it back down. Three lists collect what the panel reports: calls for the score page,
 * slider values on the way, and fold requests. `show` empties them before drawing, so each check
 * sees what happened since the latest `show`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import { ExampleSpeedBtn } from './example_speed_btn';

/** The panel on a screen that keeps the rate, sends it to the score page and draws the panel again. */
function Screen({ speed, collapsed = false }: { speed: number; collapsed?: boolean }) {
  const [rate, setRate] = useState(speed);
  return (
    <ExampleSpeedBtn
      collapsed={collapsed}
      speed={rate}
      onSliding={(v) => sliding.push(v)}
      onSpeed={(v) => {
        // Handing the rate back makes the panel replace its own rounded copy with the exact value.
        setRate(v);
        page.push(ScoreCalls.setPlaybackRate(v));
      }}
      onCollapse={(c) => folds.push(c)}
    />
  );
}
let page: string[] = [];
let sliding: number[] = [];
let folds: boolean[] = [];

function show(speed: number, collapsed = false) {
  page = [];
  sliding = [];
  folds = [];
  render(<Screen speed={speed} collapsed={collapsed} />);
}
const shown = () => screen.getByTestId('example-speed').textContent;
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
};

describe('ExampleSpeedBtn', () => {
  // The steps are plain floating-point sums: 1.0 goes to 0.9, 0.8 and then 0.7000000000000001.
  // Steps past a limit are cut to it: 2.45 + 0.1 gives 2.5, and 0.35 − 0.1 gives 0.3.
  it.each([
    { from: 1.0, button: '放慢', times: 3, sent: 'setPlaybackRate(0.7000000000000001)', shows: '0.7' },
    { from: 2.45, button: '加快', times: 1, sent: 'setPlaybackRate(2.5)', shows: '2.5' },
    { from: 2.5, button: '加快', times: 1, sent: 'setPlaybackRate(2.5)', shows: '2.5' },
    { from: 0.35, button: '放慢', times: 1, sent: 'setPlaybackRate(0.3)', shows: '0.3' },
    { from: 0.3, button: '放慢', times: 2, sent: 'setPlaybackRate(0.3)', shows: '0.3' },
  ])('$from, "$button" × $times: the page gets "$sent"', ({ from, button, times, sent, shows }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    show(from);
    tap(button, times);
    // A tap at the limit is reported as well, although the rate stays the same.
    expect(page).toHaveLength(times);
    expect(page.at(-1)).toBe(sent);
    expect(shown()).toBe(shows);
  });

  it('the slider reports its exact stop while it moves and when let go, and shows one decimal', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    show(1.0);
    const slider = screen.getByRole('slider', { name: '示范速度' });
    // The slider counts stops: (1.0 − 0.3) / 2.2 × 45 is about 14.3, so it stands at 14.
    expect((slider as HTMLInputElement).value).toBe('14');
    fireEvent.input(slider, { target: { value: '5' } });
    // Stop 5 is 0.3 + 2.2 × 5 / 45. The exact value is reported, while the panel's own copy is
    // rounded to 0.5.
    expect(sliding).toEqual([0.5444444444444445]);
    expect(page).toEqual([]);
    expect(shown()).toBe('0.5');

    // The native change event stands for letting the slider go, and only then does the page get a
    // rate.
    fireEvent(slider, new Event('change', { bubbles: true }));
    expect(page).toEqual(['setPlaybackRate(0.5444444444444445)']);
    expect(shown()).toBe('0.5');
    // The next step goes from the rate the screen was given, not from the rounded one.
    tap('加快');
    expect(page.at(-1)).toBe(ScoreCalls.setPlaybackRate(0.5444444444444445 + 0.1));

    fireEvent.input(slider, { target: { value: '45' } });
    fireEvent(slider, new Event('change', { bubbles: true }));
    expect(page.at(-1)).toBe('setPlaybackRate(2.5)');
  });

  it('asks the screen to fold or unfold; folded it is as high as its head', () => {
    show(1.0);
    const panel = screen.getByTestId('example-speed').closest('.example-speed-btn') as HTMLElement;
    expect(panel.style.height).toBe('calc(var(--rpx) * 450)');
    tap('收起');
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    // The host keeps `collapsed` fixed, so the panel is still open for the second click, and both
    // the fold button and the head ask for true.
    expect(folds).toEqual([true, true]);

    // The first panel stays in the document beside this one, so the folded panel is found by its
    // expanded state and later as the last match.
    show(1.0, true);
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    expect(folds).toEqual([false]);
    const folded = screen
      .getAllByTestId('example-speed')
      .at(-1)!
      .closest('.example-speed-btn') as HTMLElement;
    expect(folded.style.height).toBe('calc(var(--rpx) * 80)');
  });
});
