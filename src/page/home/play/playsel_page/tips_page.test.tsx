/*
 * Runs the three-step guide card inside a real navigator, as a popup route above a plain page. The
 * prompts go to an array instead of the speech service, and a flag records when the popup's
 * promise resolves. The tests step through the card by its single button, checking prompts,
 * labels, texts and pictures, and the route count shows whether the dialog is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { TIPS_FIRST_PROMPT, TIPS_SECOND_PROMPT, TIPS_THIRD_PROMPT, TipsPage } from './tips_page';

/** The card in a dialog above a page, as the scroll page shows it; the back key as the app handles it. */
function showTips() {
  const spoken: string[] = [];
  // Two routes result from the setup, the page and the popup above it, so a length of 2 means the
  // card is open and 1 means it has closed.
  const nav = new NavigatorState();
  const resolve: PageResolver = (route) => (route.name ? () => <p>页面</p> : null);
  void nav.pushNamed('play_ai_page');
  let closed = false;
  void nav
    .showPopup((close) => <TipsPage onClose={() => close()} say={(t) => spoken.push(t)} />, {
      barrierDismissible: false,
      placement: 'none',
    })
    .then(() => {
      closed = true;
    });
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  const back = () =>
    act(() => {
      // `dispatchEvent` returns false once a listener has cancelled the event, so the pop happens
      // only if nobody claimed the key. The card must claim it, or the popup would go.
      if (window.dispatchEvent(new Event('backbutton', { cancelable: true }))) nav.pop();
    });
  return { nav, spoken, back, closed: () => closed };
}

describe('TipsPage', () => {
  it('walks its three steps with their prompts, ignores the back key, and closes after the last', async () => {
    const t = showTips();
    // Looked up afresh on each call because the label changes to "我知道了" on the last step.
    const button = () => screen.getByRole('button', { name: /下一步|我知道了/ });
    expect(t.spoken).toEqual([TIPS_FIRST_PROMPT]);
    expect(screen.getByText('点击这里选择想弹奏的段落')).toBeTruthy();
    const labels: string[] = [];
    for (let step = 0; step < 3; step++) {
      t.back();
      expect(t.nav.routes).toHaveLength(2);
      labels.push(button().textContent ?? '');
      fireEvent.click(button());
    }
    // Lets the pending promise callbacks run, since `closed` is set in a `then` after the popup
    // closes.
    await act(async () => {});
    expect(labels).toEqual(['下一步', '下一步', '我知道了']);
    expect(t.spoken).toEqual([TIPS_FIRST_PROMPT, TIPS_SECOND_PROMPT, TIPS_THIRD_PROMPT]);
    expect(t.closed()).toBe(true);
    expect(t.nav.routes).toHaveLength(1);
  });

  it("shows each step's own picture and text", () => {
    showTips();
    const images = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(images().some((s) => s.includes('select01'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('开始评测')).toBeTruthy();
    expect(screen.getByText('点击“开始评测”开始弹奏，弹的时候没有光标提醒。')).toBeTruthy();
    expect(images().some((s) => s.includes('clickhand'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('点击结束评测会有评测报告')).toBeTruthy();
  });
});
