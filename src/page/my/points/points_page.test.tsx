import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { User } from '@/model/user';
import { PianoCalibrationPageArg } from '@/page/home/play/piano_calibration/piano_calibration_page_arg';
import { WebViewPagenotAppbarArg } from '@/page/webview/webview_page_not_appbar_arg';
import type { AppPermissionState } from '@/platform/permissions';
import PointsPage, { openTaskPage } from './points_page';
import { infocollectStepAfterAnswer, OPEN_MICROPHONE_TEXT, type PointsDeps } from './points_state';
import { TASK_CARDS } from './points_tasks';

const Blank = () => null;
const ORIGIN = 'https://svc.test';

/**
 * Each entry replaces the default answer of one call. Being functions, they can throw, hold a
 * promise open or answer differently the second time.
 */
interface Answers {
  questionnaire: () => Promise<JsonObject>;
  tasks: () => Promise<JsonObject>;
  points: () => Promise<JsonObject>;
  /** The microphone check, when the test holds it. */
  check: () => Promise<{ state: AppPermissionState }>;
}

/**
 * Opens the page and returns the records of what it did. The mic list gives the permission states
 * in order: a check reads the first without using it up, a request drops it and answers with the
 * next, and an empty list counts as granted.
 */
function setUp(answers: Partial<Answers> = {}, mic: AppPermissionState[] = ['granted']) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  const sent: { op: string; map: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const steps: number[] = [];
  const permissionCalls: string[] = [];
  let useLogs = 0;
  // A copy, because requestMicrophone shifts it and the caller's array should stay as it was.
  const micStates = [...mic];
  // Covers the three cases of a flag: true, false and absent.
  const record = {
    is_first_read_music: true,
    is_first_exercise: false,
    // "is_first_evaluating" missing
    is_calibration: false,
    is_public: false,
    play_time_15: true,
    excellent_production: true,
  };
  const deps = (navigator: NavigatorState): PointsDeps => ({
    api: {
      answer: async (map) => {
        sent.push({ op: 'answer', map });
        return answers.questionnaire
          ? answers.questionnaire()
          : ({ code: 0, data: { is_finish: false } } as JsonObject);
      },
      pointsTask: async (map) => {
        sent.push({ op: 'pointsTask', map });
        return answers.tasks ? answers.tasks() : ({ code: 0, data: record } as unknown as JsonObject);
      },
      isDeduction: async (map) => {
        sent.push({ op: 'isDeduction', map });
        return answers.points ? answers.points() : ({ code: 0, data: { points: 235 } } as JsonObject);
      },
    },
    // Throws when signed out, which is how the test without a user reaches that path.
    userId: () => {
      if (!Global.localUser) throw new Error('nobody is signed in');
      return Global.localUser.userId ?? '';
    },
    deviceId: () => 'dev-1',
    // Fixed at 2: the setter below only records its values, so a later read does not see what was
    // written.
    infocollectIndex: () => 2,
    setInfocollectIndex: (v) => void steps.push(v),
    useLog: () => {
      useLogs += 1;
    },
    permissions: {
      checkMicrophone: async () => {
        permissionCalls.push('check');
        return answers.check ? answers.check() : { state: micStates[0] ?? 'granted' };
      },
      requestMicrophone: async () => {
        permissionCalls.push('request');
        micStates.shift();
        return { state: micStates[0] ?? 'granted' };
      },
      openSettings: async () => void permissionCalls.push('settings'),
    },
    toast: (t) => void toasts.push(t),
    // The real openTaskPage is used, so the tests see the actual route names and arguments on the
    // navigator.
    open: (action) => openTaskPage(navigator, action),
  });
  const Page: PageComponent = (props) => <PointsPage {...props} makeDeps={deps} />;
  render(
    <NavigatorView navigator={nav} resolve={(r) => (r.name === 'points' ? Page : Blank)} fallback={Blank} />,
  );
  // Pushed after the render, so the page mounts through the navigator as it does in use, with
  // "/MainPage" left beneath it.
  act(() => void nav.pushNamed('points'));
  return { nav, sent, toasts, steps, permissionCalls, useLogs: () => useLogs };
}

/**
 * Only name and argument are compared, leaving out whatever else a route object holds.
 */
const top = (nav: NavigatorState) => ({ name: nav.currentRoute?.name, arg: nav.currentRoute?.arg });

beforeEach(() => {
  // Set before the page is rendered, because the expected web addresses are built on this origin.
  setServiceOrigin(ORIGIN);
  Global.localUser = User.fromJson({ user_id: 'u-7' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Both globals outlive a test, so they are cleared to keep one test's user and origin from
  // reaching the next.
  Global.localUser = null;
  setServiceOrigin(undefined);
});

describe('the catalogue', () => {
  it('has four cards of 5, 3, 7 and 7 tasks, two of them titled "每日任务"', () => {
    expect(TASK_CARDS.map((c) => [c.title, c.items.length])).toEqual([
      ['新手任务', 5],
      ['分享任务', 3],
      ['每日任务', 7],
      ['每日任务', 7],
    ]);
  });

  it('shows the done flags of the record; a missing flag and the never-done tasks show their button', async () => {
    setUp();
    const rows = await screen.findAllByTestId('task-item');
    // The four cards together: 5 + 3 + 7 + 7 = 22.
    expect(rows).toHaveLength(22);
    // queryByText matches the whole text, so looking for the title ending in "第1名" does not also
    // find the one ending in "第11-20名".
    const row = (title: string) => rows.find((r) => within(r).queryByText(title)) as HTMLElement;
    // getByText throws unless exactly one element matches, so this also checks that a row shows
    // either the done mark or one button text, not both.
    const shown = (title: string) => within(row(title)).getByText(/已完成|去完成|去分享|看榜单/).textContent;
    expect(
      [
        '完成第一次识谱练习',
        '完成第一次分段练习',
        '完成第一次全曲评测',
        '累计练琴15分钟',
        '作品被标记成优秀作品',
        '分享弹奏报告',
        '每邀一位好友注册',
        '获得勤奋榜周榜或月榜第1名',
      ].map(shown),
    ).toEqual(['已完成', '去完成', '去完成', '已完成', '已完成', '去分享', '去分享', '看榜单']);
    expect(within(row('每邀一位好友注册')).getByText('+100')).toBeTruthy();
    expect(
      within(row('每邀一位好友注册')).getByText('需要通过扫自己分享的二维码注册，才算自己邀请'),
    ).toBeTruthy();
    expect(within(row('获得勤奋榜周榜或月榜第11-20名')).getByText('+10')).toBeTruthy();
  });

  it.each([
    ['完成第一次分段练习', 'series_page', 1],
    ['第一次发布音乐厅视频作品', 'history_page', undefined],
    ['获得勤奋榜周榜或月榜第2名', 'leader_board_page', undefined],
  ])('"%s" opens %s', async (title, name, arg) => {
    const { nav } = setUp();
    const row = (await screen.findAllByTestId('task-item')).find((r) => within(r).queryByText(title));
    fireEvent.click(within(row as HTMLElement).getByRole('button'));
    expect(top(nav)).toEqual({ name, arg });
  });

  it('the invitation opens the full-screen page with the user id', async () => {
    const { nav } = setUp();
    const row = (await screen.findAllByTestId('task-item')).find((r) =>
      within(r).queryByText('分享推荐海报'),
    );
    fireEvent.click(within(row as HTMLElement).getByRole('button'));
    expect(top(nav).name).toBe('webview_page_not_appbar');
    expect(top(nav).arg).toEqual(
      new WebViewPagenotAppbarArg(
        `${ORIGIN}/analysis/v16_chatwebview/invite_a_prize_active/Invite_a_prize_active.html?user_id=u-7&qq=1`,
        'exitPage',
      ),
    );
  });
});

describe('the calibration task', () => {
  async function tapCalibration() {
    const row = (await screen.findAllByTestId('task-item')).find((r) =>
      within(r).queryByText('完成第一次中央C校准'),
    );
    // The async act lets the permission promise and the push that follows it finish before the
    // test looks at the route.
    await act(async () => fireEvent.click(within(row as HTMLElement).getByRole('button')));
  }

  it('with the microphone granted, opens the calibration page to come back here', async () => {
    const { nav } = setUp();
    await tapCalibration();
    expect(top(nav)).toEqual({
      name: 'piano_calibration_page',
      arg: new PianoCalibrationPageArg(null, 'vertically', false, null, 0),
    });
  });

  it('the first time only asks for the permission; once granted, the next tap opens the page', async () => {
    // The first tap checks and finds "prompt"; the request drops that state and answers "granted",
    // yet the page stays closed. The second tap checks again, finds "granted" and opens it.
    const { nav, permissionCalls } = setUp({}, ['prompt', 'granted']);
    await tapCalibration();
    expect(permissionCalls).toEqual(['check', 'request']);
    expect(top(nav).name).toBe('points');
    await tapCalibration();
    expect(top(nav).name).toBe('piano_calibration_page');
  });

  it('a second tap while the permission is being checked opens no second page', async () => {
    // Starts as an empty function and is replaced when the page calls the check, so the test
    // decides when the permission answer arrives.
    let answer: (v: { state: AppPermissionState }) => void = () => {};
    const { nav, permissionCalls } = setUp({ check: () => new Promise((r) => (answer = r)) });
    await tapCalibration();
    await tapCalibration();
    await act(async () => answer({ state: 'granted' }));
    // One check for two taps: the second was turned away before it reached the permission, not
    // merely kept from pushing a page.
    expect(permissionCalls).toEqual(['check']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage', 'points', 'piano_calibration_page']);
  });

  it('refused for good: the toast and the system settings', async () => {
    const { nav, toasts, permissionCalls } = setUp({}, ['permanentlyDenied']);
    await tapCalibration();
    expect(toasts).toEqual([OPEN_MICROPHONE_TEXT]);
    // No "request" between the two: after a permanent refusal the page goes directly to the
    // settings.
    expect(permissionCalls).toEqual(['check', 'settings']);
    expect(top(nav).name).toBe('points');
  });
});

describe('the head and the requests', () => {
  it('sends the three requests; shows 0 until the points arrive, then the number; "明细" and "规则" open their pages', async () => {
    // Holds back the points alone, so the tasks can appear while the total is still the initial 0.
    let release: (v: JsonObject) => void = () => {};
    const { nav, sent } = setUp({ points: () => new Promise((r) => (release = r)) });
    await screen.findAllByTestId('task-item');
    expect(screen.getByTestId('points-sum').textContent).toBe('0');
    // A negative total shows that the number is displayed as it comes, without being cut off at 0.
    await act(async () => release({ code: 0, data: { points: -5 } } as JsonObject));
    expect(screen.getByTestId('points-sum').textContent).toBe('-5');
    // Compares the order as well as the contents: questionnaire, tasks, points. The device id
    // travels as openid.
    expect(sent.map((s) => [s.op, s.map])).toEqual([
      ['answer', { user_id: 'u-7', openid: 'dev-1', is_query: 1 }],
      ['pointsTask', { user_id: 'u-7' }],
      ['isDeduction', { user_id: 'u-7', is_all: 1 }],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '明细' }));
    expect(top(nav)).toEqual({ name: 'points_detail_page', arg: undefined });
    // Returns to the points page, since the next button belongs to it and not to the detail page
    // on top.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '规则' }));
    expect(top(nav)).toEqual({
      name: 'webview_page',
      arg: new WebViewPageArg(
        `${ORIGIN}/analysis/v17_chatwebview/points-aggrement.html`,
        '积分规则',
        '',
        'portraitUp',
        '',
      ),
    });
  });

  it('points without tasks show nothing but the app bar', async () => {
    // The tasks are refused with a code here, not failed by an exception; the thrown case further
    // down leads to the reload line instead.
    const { sent } = setUp({ tasks: async () => ({ code: 1 }) as JsonObject });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // The wait above ends when the requests are sent; this empty act lets their answers be handled
    // before the absence of the total is checked.
    await act(async () => {});
    expect(screen.queryByTestId('points-sum')).toBeNull();
    expect(screen.getByText('我的积分')).toBeTruthy();
  });

  it('a service that fails shows the reload line in place of the tasks; a tap once it is back shows them', async () => {
    let down = true;
    const { sent } = setUp({
      tasks: async () => {
        if (down) throw new Error('failed');
        return { code: 0, data: { is_calibration: true } } as unknown as JsonObject;
      },
    });
    const retry = await screen.findByRole('button', { name: '网络飞到外太空，点击重新加载' });
    expect(screen.queryByTestId('task-item')).toBeNull();
    down = false;
    fireEvent.click(retry);
    await screen.findAllByTestId('task-item');
    expect(screen.queryByText('网络飞到外太空，点击重新加载')).toBeNull();
    // One request on opening and one from the tap. The points are asked for twice as well, so the
    // reload does not repeat the tasks alone.
    expect(sent.filter((s) => s.op === 'pointsTask')).toHaveLength(2);
    expect(sent.filter((s) => s.op === 'isDeduction')).toHaveLength(2);
  });

  it('without a signed-in user sends nothing', async () => {
    // Undoes the sign-in of beforeEach, and must come before setUp because the page sends its
    // requests on opening.
    Global.localUser = null;
    const { sent } = setUp();
    await act(async () => {});
    expect(sent).toEqual([]);
  });

  it('keeps the questionnaire step in line: the answer sets it once, and the page reports its use per answer', async () => {
    const { steps, useLogs } = setUp();
    await screen.findAllByTestId('task-item');
    // The default answer says unfinished and the stored step is 2, which the rule turns into 0.
    // The list holds one entry, so the step was written once.
    await vi.waitFor(() => expect(steps).toEqual([0]));
    // On opening and after each of the three answers.
    await vi.waitFor(() => expect(useLogs()).toBe(4));
  });

  it.each([
    ['refused', { code: 1, data: null }],
    ['without "data"', { code: 0 }],
    ['with an "is_finish" that is no boolean', { code: 0, data: { is_finish: 'no' } }],
  ])('a questionnaire answer %s leaves the stored step alone', async (_, answer) => {
    const { steps, sent } = setUp({ questionnaire: async () => answer as JsonObject });
    await screen.findAllByTestId('task-item');
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Gives a late write the chance to happen; without it the empty list could merely mean that
    // the answer had not been handled yet.
    await act(async () => {});
    expect(steps).toEqual([]);
  });

  it.each([
    [true, 2, 0],
    [false, 2, 0],
    [false, 0, 0],
    [false, null, -1],
    [false, -1, -1],
  ])('finished %s with a stored step %s gives %s', (finished, stored, expected) => {
    // A finished questionnaire gives 0. An unfinished one gives 0 for a stored 0 or 2, and -1 when
    // nothing or -1 is stored.
    expect(infocollectStepAfterAnswer(finished, stored)).toBe(expected);
  });
});
