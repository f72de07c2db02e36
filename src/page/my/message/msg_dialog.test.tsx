/*
 * Checks how one system message is shown and how its link is followed. The dialog tests mount a
 * real navigator, open the popup through `showDialog` and use a spy to tell acting on a message
 * from merely closing it. The `jumpPage` tests render nothing: a fake `pushNamed` records which
 * routes would open and with what argument. The service origin is set before each test and cleared
 * afterwards, because the web-page cases are judged against it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { jumpPage } from './jump_page';
import { popMessageDialog } from './msg_dialog';

function showDialog(message: JsonObject) {
  const nav = new NavigatorState();
  // The main page goes in first, so the popup has a route beneath it and one route remains once
  // the popup closes.
  void nav.pushNamed('/MainPage');
  const onView = vi.fn();
  render(<NavigatorView navigator={nav} resolve={() => () => null} fallback={() => null} />);
  // `act` makes React apply the navigator's change before the caller queries the screen.
  act(() => {
    void nav.showPopup(() => popMessageDialog(message, onView));
  });
  return { nav, onView };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setServiceOrigin('https://svc.example');
});

afterEach(() => setServiceOrigin(undefined));

describe('the message dialogs', () => {
  it.each([
    ['', '我知道了'],
    ['help_page', '查看'],
  ])('with jump_url "%s" the button reads %s and calls back', (jumpUrl, label) => {
    // The empty `pop_img_url` selects the text dialog; `jump_url` then decides only the label,
    // since the button calls `onView` either way.
    const { onView } = showDialog({
      title: '新曲上线',
      content: '快来弹吧',
      jump_url: jumpUrl,
      pop_img_url: '',
    });
    expect(screen.getByText('消息通知')).toBeTruthy();
    expect(screen.getByText('新曲上线')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onView).toHaveBeenCalledOnce();
  });

  it('the picture calls back; its close icon only closes the dialog', () => {
    const { nav, onView } = showDialog({
      title: '',
      content: '',
      jump_url: 'help_page',
      pop_img_url: 'https://svc.example/p.png',
    });
    expect(screen.getByRole('img', { name: '消息图片' }).getAttribute('src')).toBe(
      'https://svc.example/p.png',
    );
    // The icon removes the dialog's own route, so the routes go from two to one while the spy
    // stays untouched.
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(onView).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('jumpPage', () => {
  it.each([
    ['no link opens nothing', { jump_url: '' }, []],
    [
      'a route name is pushed as it is (the navigator sends unknown names to its harmless page)',
      { jump_url: 'help_page' },
      ['help_page'],
    ],
    [
      'a web page of the service opens in the web view',
      { jump_url: 'webview_page', page_params: { url: 'https://svc.example/a.html', title: '活动' } },
      ['webview_page'],
    ],
    [
      'a blob address of the service origin is refused',
      { jump_url: 'webview_page', page_params: { url: 'blob:https://svc.example/4f1e', title: '活动' } },
      [],
    ],
    [
      'a plain-http page on the service host is refused',
      { jump_url: 'webview_page', page_params: { url: 'http://svc.example/a.html', title: '活动' } },
      [],
    ],
    [
      'a web page elsewhere is refused',
      { jump_url: 'webview_page', page_params: { url: 'https://evil.example/a.html', title: '活动' } },
      [],
    ],
  ])('%s', (_label, message, pushed) => {
    const pushNamed = vi.fn(async () => undefined);
    jumpPage(message as JsonObject, { pushNamed });
    // The first argument of a push is the route name; an empty list therefore proves that nothing
    // was opened.
    expect(pushNamed.mock.calls.map((c) => (c as unknown[])[0])).toEqual(pushed);
    if (pushed[0] === 'webview_page') {
      const arg = (pushNamed.mock.calls[0] as unknown[])[1] as WebViewPageArg;
      expect(arg).toBeInstanceOf(WebViewPageArg);
      // The message names no orientation, yet the argument must still carry 'portraitUp'.
      expect([arg.url, arg.title, arg.srcOrientation]).toEqual([
        'https://svc.example/a.html',
        '活动',
        'portraitUp',
      ]);
    }
  });
});
