/*
 * Renders the stage-one practice screen and drives it through taps and score-page messages,
 * checking both the DOM and the state behind it. The first group covers which buttons the control
 * bar holds in each mode, the second the popups laid over the bar. The last group needs no
 * practice screen: it opens the completion card and the legend through `createPlayStageOneUi` on a
 * bare navigator and follows their timing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import {
  openAndLoad,
  openTestScreen,
  piece,
  renderView,
  settle,
  useViewTests,
} from '@/test_support/practice/play_stage_one_test_support';
import { SIGHT_PLAY_SEEN } from './play_stage_one_state';
import { createPlayStageOneUi } from './play_stage_one_ui';

const Blank = () => null;

useViewTests();

/**
 * Reads the labels in DOM order, so comparing with an array checks the order of the buttons as
 * well as their presence.
 */
const labels = () =>
  Array.from(screen.getByTestId('control-bar').querySelectorAll('.label-button-label')).map(
    (l) => l.textContent,
  );

describe('the control bar', () => {
  it.each([
    { mode: 'score reading', o: {}, bar: ['重来', '试听', '反复', '全曲', '双手', '严格'] },
    {
      mode: 'score reading of a piece without a hand choice',
      o: { info: piece('900001', { hand: 0 }) },
      bar: ['重来', '试听', '反复', '全曲', '严格'],
    },
    { mode: 'sight playing', o: { sightPlay: true }, bar: ['重来', '试听', '反复', '提示', '目录'] },
    {
      mode: 'an unchecked converted score in sight playing',
      o: { sightPlay: true, info: piece('900001', { isConvert: true, hasChecked: false }) },
      bar: ['重来', '电子谱', '目录'],
    },
  ])('in $mode holds $bar', async ({ o, bar }) => {
    // With the sight-playing guide marked as seen, it does not come up over the bar. The guide
    // test further down leaves this setting out and finds it after 1000 ms.
    const s = openTestScreen({ ...o, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    renderView(s);
    await act(async () => openAndLoad(s));
    expect(labels()).toEqual(bar);
  });

  it('shows the legend button in sight playing only while the tips are on', async () => {
    const s = openTestScreen({ sightPlay: true, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    renderView(s);
    await act(async () => openAndLoad(s));
    fireEvent.click(screen.getByText('提示'));
    // The button "注释" is looked for only after "提示" has been tapped, because the bar leaves it out
    // while the tips are off, as the sight-playing row above shows.
    expect(labels()).toContain('注释');
    fireEvent.click(screen.getByText('注释'));
    expect(s.legends).toEqual(['标识含义']);
  });
});

describe('the popups over the bar', () => {
  it('the hand popup offers left, both and right hands; a tap chooses, the veil closes', async () => {
    const s = openTestScreen();
    renderView(s);
    await act(async () => openAndLoad(s));
    fireEvent.click(screen.getByText('双手'));
    const card = screen.getByRole('dialog', { name: '选择手' });
    // The popup's order is not that of the stored values: left is 1, both is 0 and right is 2.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['左手', '双手', '右手']);
    fireEvent.click(within(card).getByText('右手'));
    expect(screen.queryByTestId('stage-one-overlay')).toBeNull();
    expect(s.state.hand).toBe(2);

    // The bar button now reads "右手" because its label follows the chosen hand, so the popup is
    // reopened by that text.
    fireEvent.click(screen.getByText('右手'));
    // A tap on the hole must leave the overlay open. Only the veil, found as the button "关闭",
    // closes it, and the hand stays 2.
    fireEvent.click(screen.getByTestId('overlay-hole'));
    expect(screen.getByTestId('stage-one-overlay')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('stage-one-overlay')).toBeNull();
    expect(s.state.hand).toBe(2);
  });

  it('the section popup\'s "选段" leaves the bar up and the hand panel comes when both ends are set', async () => {
    const s = openTestScreen();
    renderView(s);
    await act(async () => openAndLoad(s));
    fireEvent.click(screen.getByText('全曲'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '选择段落' })).getByText('选段'));
    expect(screen.queryByTestId('stage-one-overlay')).toBeNull();
    // Stands in for the score page reporting that both ends of the section are set, which is what
    // brings up the hand panel.
    act(() => s.state.onScorePageMessage('{"order":"select_btn_state","data":2}'));
    // The panel stays in the DOM whether shown or not, so the test reads `data-shown` instead of
    // looking for its absence.
    expect(screen.getByTestId('hand-panel').dataset.shown).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '左手' }));
    expect(screen.getByTestId('hand-panel').dataset.shown).toBe('false');
    expect(s.state.hand).toBe(1);
  });

  it('the AI-tips guide sits over the tips button and closes by a tap beside it', async () => {
    const s = openTestScreen({ sightPlay: true });
    renderView(s);
    await act(async () => openAndLoad(s));
    await settle(1000);
    expect(screen.getByAltText('点它，开始AI提示，可以查看实时反馈')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('stage-one-overlay')).toBeNull();
  });
});

describe('the dialogs', () => {
  // The navigator gets a blank page first, so that each dialog opens above an existing route, as
  // it would in the app.
  function openUi() {
    const nav = new NavigatorState();
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} resolve={() => Blank} fallback={Blank} />);
    return { nav, ui: createPlayStageOneUi(nav, () => null) };
  }

  it('the completion dialog counts 3, 2, 1 and closes itself after 3 s', async () => {
    const { ui } = openUi();
    let closed = false;
    act(() => {
      // `closed` settles when the dialog's route goes, so the flag proves that the caller is told,
      // not just that the card has vanished.
      void ui.completeDialog().closed.then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('3s 后自动返回')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText('2s 后自动返回')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText('1s 后自动返回')).toBeTruthy();
    expect(closed).toBe(false);
    // The ticks at 1000 and 2000 ms lower the count to 2 and 1. The third removes the route, so
    // "0s" is never shown.
    await settle(1000);
    expect(screen.queryByRole('dialog', { name: '弹的太棒啦！' })).toBeNull();
    expect(closed).toBe(true);
  });

  it('the completion dialog closes at once by "返回"', async () => {
    const { ui } = openUi();
    // `void` makes the callback return nothing, so `act` runs synchronously and is not handed the
    // dialog's return value.
    act(() => void ui.completeDialog());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: '弹的太棒啦！' })).toBeNull();
  });

  it('the legend closes after 10 s and not by a tap beside it', async () => {
    const { ui } = openUi();
    act(() => ui.legend());
    expect(screen.getByText('标识含义')).toBeTruthy();
    expect(screen.getByText('漏弹/弹奏声音太小')).toBeTruthy();
    // The barrier tap comes first, so the legend still being there after 9000 ms shows that the
    // tap had no effect. The last 1000 ms complete the 10 s.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await settle(9000);
    expect(screen.getByText('标识含义')).toBeTruthy();
    await settle(1000);
    expect(screen.queryByText('标识含义')).toBeNull();
  });
});
