/**
 * When the stage-one control bar hides and shows while the player plays: a key press more than
 * 5 whole seconds after the bar was shown hides it, the fifth tick of the 1 s timer after the
 * last key press shows it again, and the section popup (not the hand popup) keeps it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeTestScreens,
  emit,
  openAndLoad,
  openTestScreen,
  settle,
} from '@/test_support/practice/play_stage_one_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** At a time in ms after the screen opened: a key press, a popup opened, or a look at the bar. */
type Step = [at: number, action: 'key' | 'section popup' | 'hand popup' | 'shown' | 'hidden'];

const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'a key press 5.9 s after the bar was shown leaves it',
    steps: [
      [2500, 'key'],
      [5900, 'key'],
      [5901, 'shown'],
    ],
  },
  {
    name: 'a key press 6 s after the bar was shown hides it',
    steps: [
      [2500, 'key'],
      [6000, 'key'],
      [6001, 'hidden'],
    ],
  },
  {
    name: 'the bar shows again on the fifth tick after the last key press',
    steps: [
      [2500, 'key'],
      [6000, 'key'],
      [9999, 'hidden'],
      [10000, 'hidden'],
      [11000, 'shown'],
    ],
  },
  {
    name: 'key presses keep it hidden; a pause of 5 ticks brings it back',
    steps: [
      [2500, 'key'],
      [6000, 'key'],
      [8500, 'key'],
      [12000, 'hidden'],
      [13000, 'shown'],
    ],
  },
  {
    name: 'the section popup keeps it up',
    steps: [
      [2500, 'key'],
      [3000, 'section popup'],
      [6000, 'key'],
      [9000, 'key'],
      [9001, 'shown'],
    ],
  },
  {
    name: 'the hand popup does not',
    steps: [
      [2500, 'key'],
      [3000, 'hand popup'],
      [6000, 'key'],
      [6001, 'hidden'],
    ],
  },
  {
    name: 'a silence of 5 ticks stamps the bar anew, so the next press within 5 s leaves it',
    steps: [
      [5000, 'shown'],
      [9500, 'key'],
      [9501, 'shown'],
    ],
  },
];

describe('the control bar while playing', () => {
  it.each(cases)('$name', async ({ steps }) => {
    const s = openTestScreen();
    await openAndLoad(s);
    let now = 20;
    for (const [at, action] of steps) {
      await settle(at - now);
      now = at;
      if (action === 'key') await emit(s, ['newKeyPress']);
      else if (action === 'section popup') s.state.tapParagraph();
      else if (action === 'hand popup') s.state.tapHand();
      else expect(s.state.controlsShown, `at ${at} ms`).toBe(action === 'shown');
    }
  });

  it('hides 400 ms after a restart tap', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.state.tapRestart();
    await settle(399);
    expect(s.state.controlsShown).toBe(true);
    await settle(1);
    expect(s.state.controlsShown).toBe(false);
  });

  it('toggles once for two page toggles within 300 ms', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.state.onScorePageMessage('{"order":"toggle_control_btns"}');
    await settle(100);
    s.state.onScorePageMessage('{"order":"toggle_control_btns"}');
    expect(s.state.controlsShown).toBe(false);
    await settle(200);
    s.state.onScorePageMessage('{"order":"toggle_control_btns"}');
    expect(s.state.controlsShown).toBe(true);
  });
});
