import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionBankState } from './question_bank_state';

/** A loaded quiz that records the scripts it is given; `fails` makes them throw. */
function open({ loaded = true, fails = false } = {}) {
  const scripts: string[] = [];
  let pops = 0;
  const state = new QuestionBankState(() => pops++);
  state.onCreated({
    runJavaScript: (code) => {
      scripts.push(code);
      // False tells `onBack` that the script failed, which makes it close the page; the script is
      // still recorded.
      return !fails;
    },
  });
  if (loaded) state.onPageFinished();
  return { state, scripts, pops: () => pops };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the back key', () => {
  it.each([
    ['1', ['vue.goBack()']],
    ['2', ['vue.goBackTwo()']],
    ['3', []],
  ])('with step %s runs %j and keeps the page', (step, expected) => {
    const { state, scripts, pops } = open();
    state.onChannelMessage('Exitrouter', JSON.stringify({ step }));
    state.onBack();
    expect(scripts).toEqual(expected);
    expect(pops()).toBe(0);
  });

  it('right after opening asks the quiz (step "1"); the page closes only on "ExitPge"', () => {
    const { state, scripts, pops } = open();
    state.onBack();
    expect(scripts).toEqual(['vue.goBack()']);
    expect(pops()).toBe(0);
    state.onChannelMessage('ExitPge', 'anything');
    expect(pops()).toBe(1);
  });

  // Both cases are at step "1", which has a script, so the close comes from the view's condition
  // and not from the step.
  it('closes the page when the quiz cannot take it: not loaded yet, or its function failed', () => {
    const notLoaded = open({ loaded: false });
    notLoaded.state.onBack();
    expect(notLoaded.scripts).toEqual([]);
    expect(notLoaded.pops()).toBe(1);
    const broken = open({ fails: true });
    broken.state.onBack();
    expect(broken.pops()).toBe(1);
  });
});

describe('the steps the quiz reports', () => {
  it.each([
    ['not JSON', 'step 2', '1'],
    ['a step that is not a text', JSON.stringify({ step: 2 }), '1'],
    ['an object without a step', JSON.stringify({}), null],
  ])('%s', (_what, message, step) => {
    const { state } = open();
    // Bad JSON and the number 2 leave the initial "1" in place; only an object lacking `step`
    // clears it to null.
    state.onChannelMessage('Exitrouter', message);
    expect(state.step).toBe(step);
  });

  // With a null step there is no script to run, yet the quiz is loaded, so `onBack` returns
  // without closing the page.
  it('after a cleared step the back key and the pause do nothing', () => {
    const { state, scripts, pops } = open();
    state.onChannelMessage('Exitrouter', '{}');
    state.onBack();
    state.onLifecycle('paused');
    expect(scripts).toEqual([]);
    expect(pops()).toBe(0);
  });
});

describe('the app going to the background', () => {
  it('pauses the quiz audio once at step "2", on paused only; nothing at step "1"', () => {
    const { state, scripts } = open();
    state.onLifecycle('paused');
    expect(scripts).toEqual([]);
    state.onChannelMessage('Exitrouter', JSON.stringify({ step: '2' }));
    // Ignored even at step "2", so the single script expected below comes from the pause that
    // follows.
    state.onLifecycle('resumed');
    state.onLifecycle('paused');
    expect(scripts).toEqual(['vue.pauseYinjiAudio()']);
  });
});
