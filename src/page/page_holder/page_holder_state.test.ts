/*
 * Runs PageHolderState without drawing anything, with real notifiers, a real navigator and fake
 * network calls that write their names into a log. Tests change tabs through _pageChanged, then
 * compare the log for the order of requests and the navigator's routes for the dialogs. Timers are
 * faked, so the 800 ms between two pop-ups are stepped through by hand, and advancing by 0 only
 * lets pending promises run. The signed-in user lives in Global.localUser, shared by all tests, so
 * it is set before each one and cleared after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, type Route } from '@/common/navigator';
import { type JsonObject, LosslessNumber } from '@/common/util/json';
import { User } from '@/model/user';
import { ImgDialog, MsgDialog } from '@/page/my/message/msg_dialog';
import { AppVersionProvider } from '@/state/app_version_provider';
import { BannerProvider } from '@/state/banner_provider';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { MsgProvider } from '@/state/msg_provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { loadMessageDialog, type PageHolderDeps, PageHolderState } from './page_holder_state';

// The shell loads the dialog and the jump with the first pop-up; loaded here, they come at once.
beforeAll(loadMessageDialog);

/**
 * Numbers in the answers are LosslessNumber objects, so message ids must be compared with n(12),
 * not with 12.
 */
const n = (v: number) => new LosslessNumber(String(v));
const ok = (data: JsonObject = {}): JsonObject => ({ code: n(0), data });

/**
 * Without extras the message has no picture and no page to jump to: it is shown as a MsgDialog,
 * and its button only closes it. A pop_img_url turns it into an ImgDialog.
 */
function message(id: number, extra: Partial<Record<string, string>> = {}): JsonObject {
  return { id: n(id), title: `标题${id}`, content: `内容${id}`, jump_url: '', pop_img_url: '', ...extra };
}

/**
 * A promise that the test settles itself, to place an event such as a sign-out between a request
 * and its answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A shell state whose collaborators record their calls in `log`. */
function setUp() {
  const log: string[] = [];
  let centre: JsonObject[] = [];
  let refreshGate: Promise<void> | null = null;
  const msgApi = {
    msgGet: vi.fn(async () => {
      // Logged before the gate, so the entry means that the messages were asked for, not that they
      // arrived.
      log.push('msgGet');
      if (refreshGate) await refreshGate;
      // Reads centre after the gate has opened, so the answer holds what serve set last, even if
      // that happened during the wait.
      return ok({ unread_count: n(centre.length), data_list: centre });
    }),
    msgRead: vi.fn(async () => ok()),
  };
  const api = {
    teacherCommentUnreadcount: vi.fn(async (_: unknown) => {
      log.push('teacherComment');
      return ok({ count: n(2) });
    }),
    getUserInfo: vi.fn(async (_: unknown): Promise<JsonObject> => {
      log.push('getUserInfo');
      return ok({ user_info: { user_id: 'u1', nick_name: '小明' } });
    }),
    msgRead: vi.fn(async (map: Record<string, unknown>) => {
      log.push(`msgRead ${String(map.msg_id)}`);
      return ok();
    }),
    versionInfo: vi.fn(async (_: unknown): Promise<JsonObject> => {
      log.push('versionInfo');
      return ok({ version_type: n(1) });
    }),
  };
  // The objects are real, so a test reads from them what the state wrote. Only MsgProvider needs
  // an api, because it fetches the messages itself.
  const notifiers = {
    bottomTab: new BottomTabIndex(),
    teacherComment: new TeacherCommentCount(),
    msg: new MsgProvider(msgApi),
    appVersion: new AppVersionProvider(),
    user: new UserProvider(),
    banner: new BannerProvider(),
    webSocket: new WebSocketProvider(),
  };
  const navigator = new NavigatorState();
  // The page that stays below the dialogs: with all of them closed, one route is left.
  void navigator.pushNamed('/MainPage');
  const deps = {
    api,
    navigator,
    notifiers,
    checkNet: vi.fn(async () => {
      log.push('checkNet');
      return true;
    }),
    appInfo: async () => ({ platform: 'android', versionName: '1.2.3' }),
    allowOrientations: vi.fn(),
  } satisfies PageHolderDeps;
  const state = new PageHolderState(deps);
  return {
    state,
    deps,
    api,
    msgApi,
    notifiers,
    navigator,
    log,
    serve(messages: JsonObject[]) {
      centre = messages;
    },
    holdRefresh(gate: Promise<void> | null) {
      refreshGate = gate;
    },
  };
}

/** The dialog on top of the navigator, as the element its popup route builds. */
function topDialog(nav: NavigatorState): { route: Route; element: ReactElement<any> } | null {
  const route = nav.routes.at(-1)!;
  if (route.kind !== 'popup') return null;
  // Builds the element as a view would, with a callback that removes the route, but does not draw
  // it. Tests read its type and props and call onView directly.
  return { route, element: route.build!((r) => nav.removeRoute(route, r)) as ReactElement<any> };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Global.localUser = User.fromJson({ user_id: 'u1' });
});

afterEach(() => {
  vi.useRealTimers();
  Global.localUser = null;
});

describe('a tab change', () => {
  it('to the me tab refreshes the user and the teacher comments, awaits the messages, then checks the network and the version', async () => {
    const t = setUp();
    const gate = deferred<void>();
    // Holds the message answer back, so the log can be read at the point where the tab change is
    // still waiting for it.
    t.holdRefresh(gate.promise);
    const changed = t.state._pageChanged(3);
    // Checked before anything is awaited: the index and the notifier must change at once, not
    // after the requests.
    expect(t.state.currentIndex).toBe(3);
    expect(t.notifiers.bottomTab.index).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(['getUserInfo', 'teacherComment', 'msgGet']);

    gate.resolve();
    await changed;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(['getUserInfo', 'teacherComment', 'msgGet', 'checkNet', 'versionInfo']);
    expect(Global.localUser?.nickName).toBe('小明');
    expect(t.notifiers.teacherComment.teachercommentcount).toBe(2);
  });

  it('to another tab only refreshes the messages, checks the network and asks for the version', async () => {
    const t = setUp();
    await t.state._pageChanged(1);
    // The version request may still be under way when the tab change resolves; this lets it
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(['msgGet', 'checkNet', 'versionInfo']);
  });

  it('while signed out sends no user, teacher-comment, message or read request', async () => {
    const t = setUp();
    Global.localUser = null;
    // Put into the list by hand, because no messages are fetched while signed out. The dialog
    // still opens, and closing it must not send a read request without a user.
    t.notifiers.msg.messages.push(message(5));
    await t.state._pageChanged(3);
    expect(topDialog(t.navigator)).not.toBeNull();
    t.navigator.pop();
    // Longer than the 800 ms pause, so that a late request or another pop-up would have its chance
    // to appear.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.log).toEqual(['checkNet', 'versionInfo']);
  });
});

describe('pop-up messages', () => {
  it('show one at a time, 800 ms apart, each marked read once closed, and leave the list empty', async () => {
    const t = setUp();
    t.serve([message(11, { pop_img_url: 'https://img.example/p.png' }), message(12)]);
    await t.state._pageChanged(2);

    const first = topDialog(t.navigator)!;
    expect(first.element.type).toBe(ImgDialog);
    expect(first.element.props.popImgUrl).toBe('https://img.example/p.png');
    // Removes the route without going through onView, and the message must still be marked as
    // read.
    t.navigator.removeRoute(first.route); // a tap outside
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.filter((l) => l.startsWith('msgRead'))).toEqual(['msgRead 11']);

    // 799 ms bring nothing and the next one opens the second dialog, which pins the pause to
    // exactly 800 ms after the first was closed.
    await vi.advanceTimersByTimeAsync(799);
    expect(topDialog(t.navigator)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const second = topDialog(t.navigator)!;
    expect(second.element.type).toBe(MsgDialog);
    // This message has an empty jump_url, so the button closes the dialog and no page is pushed.
    second.element.props.onView();
    await vi.advanceTimersByTimeAsync(800);

    expect(topDialog(t.navigator)).toBeNull();
    expect(t.navigator.routes).toHaveLength(1);
    expect(t.log.filter((l) => l.startsWith('msgRead'))).toEqual(['msgRead 11', 'msgRead 12']);
    expect(t.api.msgRead).toHaveBeenLastCalledWith({ user_id: 'u1', msg_id: n(12) });
    expect(t.notifiers.msg.messages).toEqual([]);
  });

  it('"查看" closes the dialog and opens the page the message names', async () => {
    const t = setUp();
    t.serve([message(21, { jump_url: 'help_page' })]);
    await t.state._pageChanged(1);
    topDialog(t.navigator)!.element.props.onView();
    // The dialog's route is gone from the list, and the new page lies directly on the main page.
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/MainPage', 'help_page']);
  });

  it('a tab change between two messages shows none of them twice', async () => {
    const t = setUp();
    t.serve([message(11), message(12)]);
    await t.state._pageChanged(1);
    t.navigator.pop();
    // Stops inside the pause: message 11 is closed, 12 is still waiting for its turn.
    await vi.advanceTimersByTimeAsync(300);

    // The server still lists 11 and 12. The state has to leave out 11, which was shown, and must
    // not queue 12 a second time; only 13 is new.
    t.serve([message(11), message(12), message(13)]);
    await t.state._pageChanged(2);
    // The tab change must not cut the running pause short.
    expect(topDialog(t.navigator)).toBeNull();

    const shown: string[] = [];
    // One round more than the two dialogs expected, so that a repeated message would be caught.
    // The rounds show 12, then 13, and the third finds nothing and leaves the loop.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(800);
      const d = topDialog(t.navigator);
      if (!d) break;
      shown.push(String(d.element.props.message.id));
      t.navigator.pop();
    }
    await vi.advanceTimersByTimeAsync(800);
    expect(shown).toEqual(['12', '13']);
    expect(topDialog(t.navigator)).toBeNull();
    expect(t.log.filter((l) => l.startsWith('msgRead'))).toEqual(['msgRead 11', 'msgRead 12', 'msgRead 13']);
  });
});

describe('the version flags', () => {
  // Each row gives a label, the expected isInReview and hasInfo, and the answer. Type 2 means in
  // review and type 1 released. Any answer that fails or lacks the type leaves isInReview true and
  // hasInfo false, even one with type 1 under a non-zero code.
  const cases: [string, boolean, boolean, () => Promise<JsonObject>][] = [
    ['under review', true, true, async () => ok({ version_type: n(2) })],
    ['released', false, true, async () => ok({ version_type: n(1) })],
    ['a failure answer with data', true, false, async () => ({ code: n(500), data: {} })],
    [
      'a failure answer that still names a version type',
      true,
      false,
      async () => ({ code: n(1), data: { version_type: n(1) } }),
    ],
    ['an answer without the version type', true, false, async () => ok({})],
    ['no answer', true, false, async () => Promise.reject(new Error('failed'))],
  ];

  it.each(cases)('%s: isInReview %s, hasInfo %s', async (_label, inReview, hasInfo, answer) => {
    const t = setUp();
    t.api.versionInfo.mockImplementation(answer);
    await t.state._pageChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.versionInfo).toHaveBeenCalledWith({ platform: 'android', version_name: '1.2.3' });
    expect([t.notifiers.appVersion.isInReview, t.notifiers.appVersion.hasInfo]).toEqual([inReview, hasInfo]);

    await t.state._pageChanged(2);
    await vi.advanceTimersByTimeAsync(0);
    // A second tab change asks again only while there is no info: one call after a usable answer,
    // two after a failed one.
    expect(t.api.versionInfo).toHaveBeenCalledTimes(hasInfo ? 1 : 2);
  });
});

describe('the user record', () => {
  it('is refreshed when the shell shows again on the me tab, and not on other tabs', async () => {
    const t = setUp();
    // The state starts on the first tab, so coming back to the shell here must not ask for the
    // user.
    t.state.didPopNext();
    expect(t.api.getUserInfo).not.toHaveBeenCalled();
    await t.state._pageChanged(3);
    // Forgets the call made by the tab change itself but keeps the fake answer, so the check below
    // sees only the call from didPopNext.
    t.api.getUserInfo.mockClear();
    t.state.didPopNext();
    expect(t.api.getUserInfo).toHaveBeenCalledWith({ user_id: 'u1' });
    expect(t.deps.allowOrientations).toHaveBeenLastCalledWith(['portraitUp']);
  });

  it('is not brought back by an answer that arrives after the user signed out', async () => {
    const t = setUp();
    const answer = deferred<JsonObject>();
    t.api.getUserInfo.mockReturnValue(answer.promise);
    const sync = t.state.syncUserInfo();
    // Signs out while the request is under way. The answer would be valid, so the state has to
    // look at the current user again before it stores the record.
    Global.localUser = null;
    answer.resolve(ok({ user_info: { user_id: 'u1' } }));
    await sync;
    expect(Global.localUser).toBeNull();
  });

  it('stays when the answer cannot be read', async () => {
    const t = setUp();
    const before = Global.localUser;
    // The user_id is a number where the other answers have text. toBe then checks that the very
    // same record is still in place, not an equal copy.
    t.api.getUserInfo.mockResolvedValue(ok({ user_info: { user_id: 7 } }));
    await t.state.syncUserInfo();
    expect(Global.localUser).toBe(before);
  });
});

describe('quick changes', () => {
  it('two tab changes while the messages load: only the newer checks the network, once', async () => {
    const t = setUp();
    const gate = deferred<void>();
    t.holdRefresh(gate.promise);
    // Both changes wait at the same gate, so the first is already outdated when it resumes. It
    // must stop there, or the log would hold checkNet twice.
    const first = t.state._pageChanged(1);
    const second = t.state._pageChanged(2);
    gate.resolve();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.filter((l) => l === 'checkNet')).toEqual(['checkNet']);
  });

  // The second value is the order in which the two requests are answered: [1, 0] settles the later
  // request first. In that case the old name arrives last and must be dropped.
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('two user refreshes answered %s: the newer record stays', async (_, order) => {
    const t = setUp();
    const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
    // The first sync takes answers[0] and the second answers[1], so the index tells which request
    // is the newer.
    t.api.getUserInfo.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    const syncs = [t.state.syncUserInfo(), t.state.syncUserInfo()];
    for (const i of order) {
      answers[i].resolve(ok({ user_info: { user_id: 'u1', nick_name: i === 0 ? '旧名字' : '新名字' } }));
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(syncs);
    expect(Global.localUser?.nickName).toBe('新名字');
  });
});

describe('covering pages', () => {
  it('swap the home banners to the pictures only, and back to all of them', () => {
    const t = setUp();
    // The entries' contents play no part: the checks use toBe, so the provider must point to these
    // very arrays and not to copies.
    const all = [{}, {}] as never[];
    const pictures = [{}] as never[];
    t.notifiers.banner.activityListAll = all;
    t.notifiers.banner.activityListImage = pictures;
    let notified = 0;
    t.notifiers.banner.addListener(() => notified++);
    t.state.didPushNext();
    expect(t.notifiers.banner.activityList).toBe(pictures);
    t.state.didPopNext();
    expect(t.notifiers.banner.activityList).toBe(all);
    // One notification for each swap, so listeners redraw once when the shell is covered and once
    // when it returns.
    expect(notified).toBe(2);
  });
});
