// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeTestScreens,
  JSON_PATH,
  openTestScreen,
  settle,
  startScreen,
  startTake,
  type TestScreen,
} from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './play_stage_two_arg';

// The folding of the speed control and the silence count-down run on timers. With a fake clock
// they advance only as far as `settle` moves them, which makes the second-by-second checks exact.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
});

// The screens close while the fake clock is still in place, so their timers are cleared on the
// clock that created them.
afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
});

const BUTTON = { left: 600, top: 10, width: 40, height: 60 };

/** An order of the score page, as its main channel delivers it. */
const order = (s: TestScreen, name: string, data?: unknown) =>
  s.state.onScorePageMessage(JSON.stringify(data === undefined ? { order: name } : { order: name, data }));

/** Chooses in the section menu opened by the section button. */
function chooseSection(s: TestScreen, choice: number) {
  // Takes the newest menu and calls its `onChoose` directly, as the drawn menu would after a tap.
  // The anchor check shows that the button's box reaches the menu unchanged.
  s.state.clickParagraph(BUTTON);
  const menu = s.menus.at(-1)!;
  expect(menu).toMatchObject({ kind: 'paragraph', anchor: BUTTON });
  menu.onChoose(choice);
}

/** The region the next take asks the host to follow or align with. */
async function nextTakeRegion(s: TestScreen) {
  // Earlier calls are dropped first, so index 0 below belongs to this take.
  s.host.clearCalls();
  await startTake(s);
  const follow = s.host.argsOf('startfollow')[0];
  const align = s.host.argsOf('startAlign')[0];
  // A take uses one of the two calls. If neither was made, the fields stay undefined and the
  // comparison in the test fails.
  const call = follow ?? align;
  return {
    method: follow ? 'startfollow' : 'startAlign',
    hand: call?.hand,
    region_start: call?.region_start,
    region_end: call?.region_end,
  };
}

describe("the section menu and the page's section orders", () => {
  it('"选段" and the page\'s picks lead to a take of that section; the hand row chooses the hand', async () => {
    const s = openTestScreen();
    await startScreen(s);
    chooseSection(s, 2);
    expect(s.scripts.slice(-2)).toEqual(['keyBoardToggle(false)', 'toSelectMeasureMode()']);
    // The end -1 stands for the end of the piece until the page confirms a section, and paragraph
    // 3 means that nothing is picked yet.
    expect(s.state).toMatchObject({ paragraph: 3, choosingSection: true, orderStart: 0, orderEnd: -1 });
    expect(s.events).toEqual(['cut_segment-paragraph-AB-click']);
    expect(s.nav.routes.at(-1)?.kind).toBe('page');

    // While choosing, the start and the hand wait for the section.
    s.state.clickStart();
    s.state.clickHand(BUTTON);
    expect(s.toasts).toEqual(['请先完成选段', '请先完成选段']);

    order(s, 'select_btn_state', 1);
    expect(s.state.paragraph).toBe(4);
    // 3 is not a selection state. Had it reached `onSelectState`, the last branch would have set
    // paragraph 2, so the unchanged 4 shows that the message is dropped before that.
    order(s, 'select_btn_state', 3);
    expect(s.state.paragraph).toBe(4);
    order(s, 'select_btn_state', 2);
    // With both ends picked the hand row opens, but `choosingSection` stays true: the choice is
    // complete only once a hand is tapped.
    order(s, 'confirm_select_order', { order_start: 3, order_end: 5 });
    expect(s.state).toMatchObject({ paragraph: 2, handPanelShown: true, choosingSection: true });

    s.state.chooseHandOfSection(1);
    expect(s.state).toMatchObject({ hand: 1, handPanelShown: false, choosingSection: false });
    expect(s.scripts.slice(-2)).toEqual(['selectHand(1)', 'ensureSelectMode()']);
    expect(s.playtime.at(-1)).toBe('operateFinish');

    // The confirmed bounds 3 and 5 go to the host as they are; only an end of -1 is translated, to
    // 10000.
    expect(await nextTakeRegion(s)).toEqual({
      method: 'startfollow',
      hand: 1,
      region_start: 3,
      region_end: 5,
    });
  });

  it('a piece not written for both hands ends the choice at once with the current hand', async () => {
    // This `hand` describes the piece, not the player's choice. The state's own hand keeps its
    // default -1, which is why the script below is `selectHand(-1)`.
    const s = openTestScreen({ hand: 1 });
    await startScreen(s);
    expect(s.state.handButtonShown).toBe(false);
    chooseSection(s, 2);
    order(s, 'select_btn_state', 0);
    order(s, 'select_btn_state', 2);
    expect(s.state).toMatchObject({ paragraph: 2, handPanelShown: false, choosingSection: false });
    expect(s.scripts.slice(-2)).toEqual(['selectHand(-1)', 'ensureSelectMode()']);
  });

  // The stored end decides the region: smart sections keep -2, while the whole piece stores -1 and
  // is sent as 10000. In the third case the section 2 to 4 must be gone after the cancel, so the
  // region again runs from 0 to 10000.
  it.each([
    {
      name: '"智能" aligns with region_end -2',
      choose: 1,
      region: { method: 'startAlign', region_start: 0, region_end: -2 },
      script: 'toAiMeasureMode()',
      event: 'cut_segment-paragraph-freedom-click',
    },
    {
      name: '"全曲" follows to the end (10000)',
      choose: 0,
      region: { method: 'startfollow', region_start: 0, region_end: 10000 },
      script: 'toAllMeasureMode()',
      event: 'cut_segment-paragraph-whole-click',
    },
    {
      name: 'cancelling a confirmed section follows to the end (10000)',
      choose: 2,
      orders: [
        ['select_btn_state', 2],
        ['confirm_select_order', { order_start: 2, order_end: 4 }],
        ['cancel_select_order'],
      ] as [string, unknown?][],
      region: { method: 'startfollow', region_start: 0, region_end: 10000 },
      script: 'toSelectMeasureMode()',
      event: 'cut_segment-paragraph-AB-click',
    },
  ])('$name', async ({ choose, orders = [], region, script, event }) => {
    const s = openTestScreen({ hand: 0 });
    await startScreen(s);
    chooseSection(s, choose);
    for (const [name, data] of orders) order(s, name, data);
    // Looked for anywhere in the list, because a completed selection sends further scripts after
    // the mode change.
    expect(s.scripts).toContain(script);
    expect(s.events).toEqual([event]);
    expect(s.state.choosingSection).toBe(false);
    expect(await nextTakeRegion(s)).toMatchObject(region);
    expect(s.host.argsOf(region.method as 'startfollow')[0]).toMatchObject({ json_path: JSON_PATH });
  });

  it('the menu closes with a choice or a tap on the dimmed screen, and the reminders come back', async () => {
    const s = openTestScreen();
    await startScreen(s);
    s.state.clickParagraph(BUTTON);
    expect(s.playtime).toEqual(['operateStart']);
    expect(s.state.overlayEntry).not.toBeNull();
    // Stands for the tap on the dimmed screen: the menu's route goes without `onChoose` being
    // called. `settle` then lets the menu's `closed` promise run its follow-up, which clears the
    // entry and brings the reminders back.
    s.nav.pop();
    await settle();
    expect(s.state.overlayEntry).toBeNull();
    expect(s.playtime).toEqual(['operateStart', 'operateFinish']);
    expect(s.state.paragraph).toBe(1);
  });
});

describe('the hand menu', () => {
  // Only both hands (0) and free (-1) report an event; for the left and right hand the list must
  // stay empty.
  it.each([
    [1, undefined],
    [0, 'cut_segment-hand-both_hands-click'],
    [2, undefined],
    [-1, 'cut_segment-freedom-click'],
  ])('hand %i', async (hand, event) => {
    const s = openTestScreen();
    await startScreen(s);
    s.state.clickHand(BUTTON);
    expect(s.menus.at(-1)).toMatchObject({ kind: 'hand', value: -1 });
    s.menus.at(-1)!.onChoose(hand);
    await settle();
    expect(s.state.hand).toBe(hand);
    expect(s.scripts.at(-1)).toBe(`selectHand(${hand})`);
    expect(s.events).toEqual(event ? [event] : []);
    expect(s.nav.routes.at(-1)?.kind).toBe('page');
  });

  it('during a take the hand and section buttons wait, and "设置" says so', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    s.state.clickHand(BUTTON);
    s.state.clickParagraph(BUTTON);
    s.state.clickSetting();
    expect(s.toasts).toEqual(['请先结束弹奏', '请先结束弹奏', '弹完后才能设置哦']);
    // The refusal comes before `openMenu`, so no menu is created and the reminders are not paused.
    expect(s.menus).toEqual([]);
  });
});

describe('the audition and its speed control', () => {
  it("waits for the page, plays with the speed control, folds it after 5 s and hides it at the page's stop", async () => {
    const s = openTestScreen();
    await startScreen(s);
    s.state.clickAudition();
    expect(s.toasts).toEqual(['页面加载中']);
    expect(s.scripts).not.toContain('playScore(true)');

    order(s, 'finish_init');
    s.state.clickAudition();
    expect(s.scripts.at(-1)).toBe('playScore(true)');
    expect(s.state).toMatchObject({ auditionState: 2, speedButtonShown: true, speedButtonCollapsed: false });

    // The new speed at 4 s restarts the 5 s wait. At 8 s only 4 s of it have passed and the
    // control is still open; at 9 s it folds. Without the restart it would have folded at 5 s.
    await settle(4000);
    s.state.setExampleSpeed(1.5);
    expect(s.scripts.at(-1)).toBe('setPlaybackRate(1.5)');
    await settle(4000);
    expect(s.state.speedButtonCollapsed).toBe(false);
    await settle(1000);
    expect(s.state.speedButtonCollapsed).toBe(true);

    // Unfolded by hand it folds again 5 s later; folded by hand it stays folded.
    s.state.toggleExampleSpeed(false);
    await settle(5000);
    expect(s.state.speedButtonCollapsed).toBe(true);

    order(s, 'play_score_stop');
    // `collapseTimer` must be null too, or a pending fold would still fire on the hidden control.
    expect(s.state).toMatchObject({ auditionState: 1, speedButtonShown: false, collapseTimer: null });
    expect(s.scripts.at(-1)).toBe('playScore(false)');
  });
});

describe('the settings dialog', () => {
  it('"确 定" stores the four values, which the next take uses', async () => {
    const s = openTestScreen({ stage: PLAY_STAGE.three });
    await startScreen(s);
    s.state.clickSetting();
    const top = s.nav.routes.at(-1)!;
    expect(top.kind).toBe('popup');
    // A popup that leaves the option out counts as dismissible, hence the fallback to true.
    expect(top.popup?.barrierDismissible ?? true).toBe(true);
    // The dialog's "确 定", as the view hands its values back.
    const confirm = vi.spyOn(s.deps.ui, 'settingDialog');
    // The spy was set after the first dialog opened, so that one is dismissed and a second opened
    // to catch its arguments. The spy still calls the real function, so a real dialog is there for
    // `onConfirm` to close.
    s.nav.pop();
    s.state.clickSetting();
    const [values, onConfirm] = confirm.mock.calls[0];
    expect(values).toEqual({ autoStart: true, autoStop: true, stopConfirmSeconds: 5, closeTime: 10 });
    // A delay of 0 is a valid setting and must not be taken for a missing one.
    onConfirm({ autoStart: false, autoStop: false, stopConfirmSeconds: 0, closeTime: 30 });
    await settle();
    expect(s.nav.routes.at(-1)?.kind).toBe('page');
    expect(s.state).toMatchObject({
      autoStart: false,
      autoStop: false,
      stopConfirmSeconds: 0,
      closeTime: 30,
    });
    expect(s.stored).toMatchObject({
      autoStart: false,
      autoStop: false,
      stopConfirmSeconds: 0,
      closeTime: 30,
    });
    // One save for two dialogs: the one dismissed without confirming stored nothing.
    expect(s.saves).toHaveBeenCalledTimes(1);

    // The silence count-down of the next take starts from the new delay + 7.
    await startTake(s);
    order(s, 'hide_control_btns');
    // 0 + 7 = 7, where the default delay of 5 would give 12. Hiding the bar starts the count only
    // because a take is running.
    expect(s.state.silenceCount).toBe(7);
  });
});
