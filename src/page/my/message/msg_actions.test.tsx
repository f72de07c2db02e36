/*
 * Checks the path of a message from its row to the page it opens: the texts drawn for each kind,
 * the taps on text and icon, the read request they send, and the route argument built by
 * `jumpPage`. Pure functions get plain messages and fake dependencies, while the list and the
 * message centre are rendered under a real navigator and provider registry. The signed-in user and
 * the service origin are shared module state, set before each test and cleared after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageProps } from '@/common/navigator';
import { type JsonObject, parseJson } from '@/common/util/json';
import { BookNav } from '@/model/book_nav';
import { User } from '@/model/user';
import { FansIdolArg } from '@/page/community/fans_idol/fans_idol_arg';
import { GoPlayStartArg } from '@/page/home/play/go_play_start/go_play_start_arg';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { HistoryPageArgs } from '@/page/my/history/history_page_args';
import { createAppNotifiers } from '@/state/app_notifiers';
import { Busy } from '@/state/busy';
import { MsgProvider } from '@/state/msg_provider';
import { installProviders, NotifierRegistry, ProviderRoot, readProvider } from '@/state/provider';
import { jumpPage } from './jump_page';
import MessagePage from './message_page';
import { MessageSubPageArgs } from './message_sub_page_args';
import { getMsgPage, type MsgDeps, onContentTap, onIconTap, rowTexts } from './msg_actions';
import { MsgList } from './msg_list';

/**
 * Reads the message with the app's own JSON parser rather than using a literal. The cast is
 * unchecked, so the text must hold an object at its top.
 */
const msg = (text: string): JsonObject => parseJson(text) as JsonObject;

// The log is silenced because refused jumps and failed reads print to it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setServiceOrigin('https://svc.example');
  Global.localUser = User.fromJson(parseJson('{"user_id": "me"}'));
});

// Both values live outside the tests, so leaving them set would carry the user and the origin into
// whatever runs next.
afterEach(() => {
  setServiceOrigin(undefined);
  Global.localUser = null;
});

describe('jumpPage builds the argument of each route', () => {
  it.each([
    ['fans_idol', { pageType: 'fans', user_id: 'u9' }, new FansIdolArg('fans', 'u9')],
    ['go_play_start_page', { musicId: '900101' }, new GoPlayStartArg('900101')],
    ['history_page', {}, new HistoryPageArgs('portraitUp')],
    ['community_detail_page', { userId: 'u2', sequenceId: 's2' }, { userId: 'u2', sequenceId: 's2' }],
    ['personal_home_page', { userId: 'u3' }, 'u3'],
    [
      'play_start_page',
      { musicId: '900102', musicLibIndex: 3, bookId: '3001' },
      new PlayStartPageArg('900102', 3, '3001'),
    ],
    [
      'BookList_page',
      { id: 4, nav_id: 'n4', name: '入门' },
      BookNav.fromJson(msg('{"id":4,"nav_id":"n4","name":"入门"}')),
    ],
    ['book_detail_page', { bookId: '3002' }, new BookDetailPageArg('3002', 0)],
    ['series_page', {}, 1],
  ])('%s', (name, params, arg) => {
    // Each case supplies a route name, the message's "page_params" and the argument expected; for
    // "play_start_page" the index 3 must arrive as a number between the two id strings.
    const pushNamed = vi.fn(async () => undefined);
    jumpPage(msg(JSON.stringify({ jump_url: name, page_params: params })), { pushNamed });
    expect(pushNamed).toHaveBeenCalledOnce();
    const [pushed, given] = pushNamed.mock.calls[0] as unknown[];
    expect(pushed).toBe(name);
    expect(given).toEqual(arg);
    // `toEqual` ignores the class, so a plain object with the same fields would pass it. Comparing
    // prototypes proves that the argument is an instance of the type its route takes; the string
    // and the number 1 have no need of this.
    if (typeof arg === 'object') expect(Object.getPrototypeOf(given)).toBe(Object.getPrototypeOf(arg));
  });

  // With empty "page_params" both ids read as '', which is falsy, so the builder falls back to
  // "content" and yields u5 and s5.
  it('a work named only in the older "content" object still opens', () => {
    const pushNamed = vi.fn(async () => undefined);
    jumpPage(
      msg(
        '{"jump_url":"community_detail_page","page_params":{},"content":{"user_id":"u5","sequence_id":"s5"}}',
      ),
      { pushNamed },
    );
    expect(pushNamed).toHaveBeenCalledWith('community_detail_page', { userId: 'u5', sequenceId: 's5' });
  });

  // "toString" guards the own-property check: a plain lookup in the argument table would find the
  // method inherited from Object.prototype and call it as a builder. The unreadable series is
  // missing from the calls because its builder returns the refusal mark, and the params of the
  // unknown name are dropped.
  it('any other name is pushed without argument (the tables open the harmless page); a series that cannot be read opens nothing', () => {
    const pushNamed = vi.fn(async () => undefined);
    jumpPage(msg('{"jump_url":"no_such_page","page_params":{"x":1}}'), { pushNamed });
    jumpPage(msg('{"jump_url":"BookList_page","page_params":{"id":"not a number"}}'), { pushNamed });
    jumpPage(msg('{"jump_url":"toString","page_params":{}}'), { pushNamed });
    expect(pushNamed.mock.calls).toEqual([['no_such_page'], ['toString']]);
  });
});

/**
 * Every call makes a new Busy, so a read left running in one test cannot hold back a read in
 * another. The casts let the fakes offer just the methods that the taps use.
 */
function fakeDeps() {
  const pushNamed = vi.fn(async () => undefined);
  const showPopup = vi.fn(async () => undefined);
  const msgRead = vi.fn(async () => ({ code: 0 }));
  const deps: MsgDeps = {
    navigator: { pushNamed, showPopup } as unknown as MsgDeps['navigator'],
    api: { msgRead } as unknown as MsgDeps['api'],
    userId: () => 'me',
    changed: vi.fn(),
    busy: new Busy(),
  };
  return { deps, pushNamed, showPopup, msgRead };
}

/**
 * Sender and owner have different ids so that a mix-up shows: a tap on the text of kinds 1, 3 and
 * 4 must use u-owner, while the icon and kind 2 must use u-sender.
 */
const content = {
  nickname: '林妈妈',
  user_id: 'u-sender',
  work_user_id: 'u-owner',
  sequence_id: 's-1',
  comment: '真好听',
};

describe('the rows', () => {
  it.each([
    [{ type: 5, title: '通知', content: '正文' }, '通知', '正文'],
    [{ type: 1, content }, '林妈妈 赞了你的作品', ''],
    [{ type: 3, content }, '林妈妈 评论了你的作品', '真好听'],
    [{ type: 4, content }, '林妈妈 回复了你', '真好听'],
    [{ type: 2, content }, '林妈妈 关注了你', ''],
    [{ type: 9, content }, '', ''],
  ])('kind %o shows its texts', (m, title, second) => {
    // Kind 5 takes both lines from the message itself, where "content" is a string; the others
    // build the title from the nickname inside the "content" object. An unknown kind such as 9
    // gives two empty strings rather than an error.
    expect(rowTexts(msg(JSON.stringify(m)))).toEqual({ title, second });
  });

  // kind, system type, jump, picture → what a tap on the text opens
  it.each([
    [{ type: 1 }, ['community_detail_page', { userId: 'u-owner', sequenceId: 's-1' }], null],
    [{ type: 3 }, ['community_detail_page', { userId: 'u-owner', sequenceId: 's-1' }], null],
    [{ type: 4 }, ['community_detail_page', { userId: 'u-owner', sequenceId: 's-1' }], null],
    [{ type: 2 }, ['personal_home_page', 'u-sender'], null],
    [{ type: 5, system_msg_type: 1, jump_url: 'history_page' }, null, null],
    [
      { type: 5, system_msg_type: 2, jump_url: 'history_page' },
      ['history_page', new HistoryPageArgs('portraitUp')],
      null,
    ],
    [{ type: 5, system_msg_type: 2, jump_url: 'no_such_page' }, ['no_such_page'], null],
    [{ type: 5, system_msg_type: 3, jump_url: 'series_page' }, ['series_page', 1], null],
    [{ type: 5, system_msg_type: 3, jump_url: '', pop_img_url: '' }, null, 'dialog'],
    [{ type: 5, system_msg_type: 3, jump_url: '', pop_img_url: 'https://svc.example/p.png' }, null, 'dialog'],
    [{ type: 7 }, null, null],
  ])('text tap on %o', async (fields, push, popup) => {
    const { deps, pushNamed, showPopup, msgRead } = fakeDeps();
    // "content" is set after the spread and follows the kind: a string for system messages, the
    // shared object for the rest.
    const m = msg(
      JSON.stringify({
        id: 11,
        is_read: 0,
        title: 't',
        ...fields,
        content: fields.type === 5 ? '正文' : content,
      }),
    );
    await onContentTap(m, deps);
    // A null `push` stands for no navigation at all, not for a push without an argument; the
    // latter is a one-element list such as ['no_such_page'].
    expect(pushNamed.mock.calls).toEqual(push ? [push] : []);
    expect(showPopup).toHaveBeenCalledTimes(popup ? 1 : 0);
    // The read does not depend on the action: kind 7 opens nothing and still sends its one
    // request.
    expect(msgRead).toHaveBeenCalledTimes(1);
    expect(m.is_read).toBe(1);
  });

  it.each([
    [1, ['personal_home_page', 'u-sender'], 1],
    [2, ['personal_home_page', 'u-sender'], 1],
    [3, ['personal_home_page', 'u-sender'], 1],
    [4, ['personal_home_page', 'u-sender'], 1],
  ])('icon tap on kind %s opens the sender', async (type, push, reads) => {
    // Kinds 1 to 4 open the sender directly without passing through the text tap, so the single
    // read is the one at the end of `onIconTap`.
    const { deps, pushNamed, msgRead } = fakeDeps();
    await onIconTap(msg(JSON.stringify({ id: 12, type, content })), deps);
    expect(pushNamed.mock.calls).toEqual([push]);
    expect(msgRead).toHaveBeenCalledTimes(reads);
  });

  it('a second tap while the message is being marked read sends no second read', async () => {
    const { deps, msgRead } = fakeDeps();
    let answer: (v: { code: number }) => void = () => {};
    // Just the first call hangs; a second one would get the default answer and be counted, so the
    // test would fail instead of waiting for ever.
    msgRead.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const m = msg('{"id": 14, "type": 5, "system_msg_type": 1, "content": "x"}');
    const first = onContentTap(m, deps);
    const second = onContentTap(m, deps);
    // This relies on the read having started inside the first tap: if it were deferred, `answer`
    // would still be the empty function here and the wait below would not end.
    answer({ code: 0 });
    await Promise.all([first, second]);
    expect(msgRead).toHaveBeenCalledTimes(1);
    expect(m.is_read).toBe(1);
  });

  // The icon tap awaits the whole text tap, which sends the first read, and then sends its own. By
  // then the first has finished, so the guard against overlapping reads no longer holds the second
  // back.
  it('icon tap on a plain system notice opens nothing and sends two read requests', async () => {
    const { deps, pushNamed, msgRead } = fakeDeps();
    await onIconTap(msg('{"id": 13, "type": 5, "system_msg_type": 1, "content": "x"}'), deps);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(msgRead.mock.calls).toEqual([
      [{ user_id: 'me', msg_id: expect.anything() }],
      [{ user_id: 'me', msg_id: expect.anything() }],
    ]);
  });

  // The rejection is caught inside `msgRead`, which then sets "is_read" to 1 just as after a good
  // answer.
  it('a failed read request still clears the dot', async () => {
    const { deps, msgRead } = fakeDeps();
    msgRead.mockRejectedValueOnce(new Error('failed'));
    const m = msg('{"id": 14, "type": 2, "is_read": 0, "content": {}}');
    await onContentTap(m, deps);
    expect(m.is_read).toBe(1);
  });
});

/** A list page of n messages of a kind. */
const page = (n: number, from: number, kind = 5) => ({
  code: 0,
  data: {
    data_list: Array.from({ length: n }, (_, i) => ({
      id: from + i,
      type: kind,
      is_read: i === 0 ? 0 : 1,
      title: `消息${from + i}`,
      content: '正文',
      system_msg_type: 1,
      create_time: '2026-12-01 10:00:00',
    })),
  },
});

/**
 * Shows a view as the page of a real navigator. Every route name resolves to the same component,
 * which draws the view only for the argument 'view', so a page pushed by a tap renders nothing.
 * The registry is new on each call and is also installed globally, which lets a test reach the
 * notifiers through `readProvider`.
 */
function renderWithNavigator(view: () => React.ReactNode) {
  const registry = new NotifierRegistry(createAppNotifiers());
  installProviders(registry);
  const nav = new NavigatorState<AnyRoutes>();
  const Page = (p: PageProps) => (p.arg === 'view' ? view() : null);
  act(() => void nav.pushNamed('/MainPage', 'view'));
  const result = render(
    <ProviderRoot registry={registry}>
      <NavigatorView navigator={nav} resolve={() => Page} fallback={() => null} />
    </ProviderRoot>,
  );
  return { nav, ...result };
}

describe('a kind’s list', () => {
  it.each([
    [10, true],
    [19, true],
    [9, false],
    [0, false],
  ])('a page of %s entries offers another: %s', async (n, more) => {
    // The end of the list is judged against 10, not against the 20 asked for: 10 entries still
    // promise another page and 9 do not.
    const msgGet = vi.fn(async () => page(n, 1));
    expect((await getMsgPage({ msgGet } as never, 'me', 5, 2)).hasMore).toBe(more);
    expect(msgGet).toHaveBeenCalledWith({ user_id: 'me', msg_type: 5, page: 2, page_size: 20 });
  });

  it('without a signed-in user nothing is asked', async () => {
    const msgGet = vi.fn();
    // The user is checked before the request; as the function is async, the error arrives as a
    // rejection and not as a throw.
    await expect(getMsgPage({ msgGet } as never, null, 5, 1)).rejects.toThrow();
    expect(msgGet).not.toHaveBeenCalled();
  });

  it('shows the rows with their dots and footer; leaving marks the kind read', async () => {
    const msgGet = vi.fn().mockResolvedValueOnce(page(10, 1)).mockResolvedValueOnce(page(9, 11));
    const readAll = vi.fn();
    const api = { msgGet, msgRead: vi.fn(async () => ({ code: 0 })) } as never;
    // The list is of kind 3 but its entries are of type 5, the default of `page`. Rows are drawn
    // by each message's own type, which is why the plain titles appear, while the kind given here
    // is what `readAll` receives.
    const first = renderWithNavigator(() => <MsgList kind={3} api={api} readAll={readAll} />);
    expect(await screen.findByText('消息1')).toBeTruthy();
    // `page` makes only its first entry unread, hence one dot among ten rows.
    expect(screen.getAllByTestId('red-dot')).toHaveLength(1);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // An entry of system type 1 opens nothing, so the list stays in place and the tap merely marks
    // the message read. The dot goes after the asynchronous read, so the next line has to wait.
    fireEvent.click(screen.getByText('消息1'));
    await waitFor(() => expect(screen.queryAllByTestId('red-dot')).toHaveLength(0));
    expect(readAll).not.toHaveBeenCalled();
    // Leaving is what marks the whole kind read; the tap above must not have done so.
    first.unmount();
    expect(readAll).toHaveBeenCalledWith(3);
    // The second list takes the second prepared answer: nine entries, numbered 11 to 19.
    renderWithNavigator(() => <MsgList kind={3} api={api} readAll={readAll} />);
    expect(await screen.findByText('消息11')).toBeTruthy();
    // A short page ends the paging; only the pull-up past it says so.
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('the empty texts wait for the first answer', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until `answer` is called, which holds the list in its loading state
    // for the first check.
    const msgGet = vi.fn(() => new Promise((r) => (answer = r)));
    const api = { msgGet, msgRead: vi.fn() } as never;
    renderWithNavigator(() => <MsgList kind={1} api={api} readAll={() => {}} />);
    expect(screen.queryByText('咦？一个赞都没有？')).toBeNull();
    await act(async () => answer({ code: 0, data: { data_list: [] } }));
    expect(screen.getByText('咦？一个赞都没有？')).toBeTruthy();
    expect(screen.getByText('快去发布视频到音乐厅吧')).toBeTruthy();
  });

  it('a failed first page also ends in the empty texts', async () => {
    const api = { msgGet: vi.fn().mockRejectedValue(new Error('failed')), msgRead: vi.fn() } as never;
    // Kind 5 has null as its second empty text, so there is just the one line to look for.
    renderWithNavigator(() => <MsgList kind={5} api={api} readAll={() => {}} />);
    expect(await screen.findByText('还没有收到系统通知')).toBeTruthy();
  });
});

describe('the message centre', () => {
  it('shows the unread counts as they change, and each button opens its own kind', async () => {
    const { nav } = renderWithNavigator(() => <MessagePage />);
    const provider = readProvider(MsgProvider);
    expect(screen.queryAllByTestId('unread-badge')).toHaveLength(0);
    // The three counts are set first and announced once; `act` lets the redraw finish before the
    // badges are read.
    act(() => {
      provider.likeUnread = 120;
      provider.commentUnread = 0;
      provider.fansUnread = -1;
      provider.notifyListeners();
    });
    // The badges come in button order: likes 120, comments 0 and so without a badge, fans -1. Any
    // count but 0 is drawn, a negative one included.
    expect(screen.getAllByTestId('unread-badge').map((b) => b.textContent)).toEqual(['120', '-1']);
    for (const [label, type] of [
      ['收到的赞', 1],
      ['评论与回复', 3],
      ['新增粉丝', 2],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(nav.currentRoute?.name).toBe('message_sub_page'));
      expect(nav.currentRoute?.arg).toEqual(new MessageSubPageArgs(label, type));
      // Going back puts the message centre on top again before the next button is tried; otherwise
      // the route check of the next round could pass on the page still open.
      act(() => void nav.pop());
    }
  });
});
