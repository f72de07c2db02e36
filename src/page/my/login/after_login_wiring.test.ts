import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, navigatorKey } from '@/common/navigator';
import { type JsonObject, parseJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import { MyInfoPageArg } from '@/page/my/myinfo/myinfo_page_arg';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { FirstUse } from '@/state/first_use';
import { InfocollectIndex } from '@/state/infocollect_index';
import { MsgProvider } from '@/state/msg_provider';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { Toast } from '@/widgets/toast';
import { type AfterLoginDeps, afterLogin, appAfterLoginDeps } from './after_login';

const host = vi.hoisted(() => ({ calls: [] as [string, unknown][] }));
vi.mock('@/platform/host_channel', async (original) => ({
  ...(await original<typeof import('@/platform/host_channel')>()),
  createHostChannel: () => ({
    name: 'test',
    invokeMethod: async (method: string, args?: unknown) => void host.calls.push([method, args]),
    setMethodCallHandler: () => {},
  }),
}));
const crash = vi.hoisted(() => ({ id: [] as string[], data: [] as [string, string][] }));
vi.mock('@/platform/crash', () => ({
  setCrashUserId: (id: string) => crash.id.push(id),
  setCrashUserData: (k: string, v: string) => crash.data.push([k, v]),
}));
const tuning = vi.hoisted(() => ({ navs: [] as unknown[] }));
vi.mock('@/common/util/music_json', () => ({
  getFreqShiftSemitone: async (nav: unknown) => void tuning.navs.push(nav),
}));

beforeEach(() => {
  host.calls = [];
  crash.id = [];
  crash.data = [];
  tuning.navs = [];
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global._preferences = new MemoryPreferences();
  Global.localUser = null;
  Global.deviceId = 'dev-9';
  Global.localStorageModal = new LocalStorageModal();
});
afterEach(() => {
  Global._preferences = null;
  Global.localUser = null;
  Global.deviceId = null;
  Global.localStorageModal = new LocalStorageModal();
  navigatorKey.currentState = null;
});

/** A navigator with the shell, the login page's caller and the login page. */
function stack() {
  const nav = new NavigatorState<AnyRoutes>();
  for (const name of ['/MainPage', 'book_detail_page', 'login_home_page']) void nav.pushNamed(name);
  return nav;
}
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('the after-login steps wired to the app', () => {
  it('reach the host, the crash reporter, the device, the stored user and the services', async () => {
    const deps = appAfterLoginDeps(stack(), () => true);
    await deps.setUserId('u-1');
    await deps.eventUserRegist();
    expect(host.calls).toEqual([
      ['setUserId', { user_id: 'u-1' }],
      ['eventUserRegist', undefined],
    ]);

    deps.crashUser('u-1', '小明', 'https://a/1.png');
    expect(crash).toMatchObject({
      id: ['u-1'],
      data: [
        ['nick_name', '小明'],
        ['avatar_url', 'https://a/1.png'],
      ],
    });

    expect(deps.deviceId()).toBe('dev-9');
    Global.deviceId = null;
    expect(deps.deviceId()).toBe('');
    expect(deps.platform()).toBe('web');

    expect(deps.currentUserId()).toBeNull();
    deps.storeUser(User.fromJson({ user_id: 'u-1' }));
    expect([Global.localUser?.userId, readProvider(UserProvider).user?.userId, deps.currentUserId()]).toEqual(
      ['u-1', 'u-1', 'u-1'],
    );

    const sockets = vi.spyOn(readProvider(WebSocketProvider), 'createWebsocket').mockResolvedValue();
    await deps.createWebsocket();
    expect(sockets).toHaveBeenCalledTimes(1);

    const playtime = vi.spyOn(readProvider(PlaytimeProvider), 'init').mockResolvedValue();
    const messages = vi.spyOn(readProvider(MsgProvider), 'init').mockImplementation(() => {});
    deps.initPlaytimeAndMessages('u-1');
    expect([playtime.mock.calls, messages.mock.calls]).toEqual([[['u-1']], [['u-1']]]);

    ScreenFit.initialize();
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    deps.toast('登录成功');
    expect(toast).toHaveBeenCalledWith('登录成功', { fontSize: ScreenFit.rpx * 32 });
  });

  it('keep the profile-collection step: read, saved with the settings, and told', async () => {
    const deps = appAfterLoginDeps(stack(), () => true);
    expect(deps.infocollectIndex()).toBeNull();
    const told = vi.fn();
    readProvider(InfocollectIndex).addListener(told);
    deps.setInfocollectIndex(-1);
    expect(deps.infocollectIndex()).toBe(-1);
    expect(told).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () =>
      expect(JSON.parse((await Global._preferences?.get('localStorageStr')) ?? '{}').infocollectIndex).toBe(
        -1,
      ),
    );
  });

  it.each([
    ['the given navigator', true],
    ['the app’s navigator when none is given', false],
  ])('return through %s: back to the caller, to a named route, the profile above', async (_n, given) => {
    const nav = stack();
    navigatorKey.currentState = nav;
    const deps = appAfterLoginDeps(given ? nav : null, () => true);
    Global.loginFromRouteName = 'book_detail_page';
    deps.finishLogin();
    expect(names(nav)).toEqual(['/MainPage', 'book_detail_page']);

    void nav.pushNamed('guide_four_page');
    void nav.pushNamed('login_authcode_page');
    deps.returnTo('guide_four_page');
    expect(names(nav)).toEqual(['/MainPage', 'book_detail_page', 'guide_four_page']);
    expect(readProvider(FirstUse).HavePiano).toBe('isold');

    deps.pushMyInfo(new MyInfoPageArg(true));
    expect(names(nav).at(-1)).toBe('myinfo_page');
    await deps.getFreqShiftSemitone();
    expect(tuning.navs).toEqual([nav]);
  });
});

describe('the after-login steps without a navigator', () => {
  it('return nowhere and open nothing, without failing', () => {
    const deps = appAfterLoginDeps(null, () => true);
    expect(() => {
      deps.finishLogin();
      deps.returnTo('guide_four_page');
      deps.pushMyInfo(new MyInfoPageArg(true));
    }).not.toThrow();
  });
});

describe('the user refresh of a visitor login', () => {
  it('takes a refused answer as no answer: the user stays as the login gave it', async () => {
    const refreshed = '{"code":1,"data":{"user_info":{"user_id":"u-5","nick_name":"别人的名字"}}}';
    const stored: string[] = [];
    const deps = {
      ...appAfterLoginDeps(stack(), () => true),
      toast: () => {},
      createWebsocket: async () => {},
      analyticsSignIn: async () => {},
      finishLogin: () => {},
      storeUser: (u: User) => {
        stored.push(u.nickName ?? '');
        Global.localUser = u;
      },
      api: {
        checkPoster: async () => ({ code: 0 }),
        answer: async () => ({ code: 0 }),
        getUserInfo: async () => parseJson(refreshed) as JsonObject,
      },
    } as unknown as AfterLoginDeps;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = parseJson(
      '{"code":0,"data":{"user_info":{"user_id":"u-5","nick_name":"小红"}}}',
    ) as JsonObject;
    expect(await afterLogin('visitor', answer, deps)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(stored).toEqual(['小红']);
  });

  it('only the phone-code login returns to a back-page word; the others finish as usual', async () => {
    const done: string[] = [];
    const deps = {
      ...appAfterLoginDeps(stack(), () => true),
      toast: () => {},
      storeUser: () => {},
      createWebsocket: async () => {},
      analyticsSignIn: async () => {},
      crashUser: () => {},
      getFreqShiftSemitone: async () => {},
      finishLogin: () => done.push('finish'),
      returnTo: (name: string) => done.push(`return ${name}`),
      api: {
        checkPoster: async () => ({ code: 0 }),
        answer: async () => ({ code: 1 }),
        getUserInfo: async () => ({ code: 1 }),
      },
    } as unknown as AfterLoginDeps;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = parseJson('{"code":0,"data":{"user_info":{"user_id":"u-6"}}}') as JsonObject;
    await afterLogin('wxCode', answer, deps, 'guide_four_page');
    await afterLogin('visitor', answer, deps, 'guide_four_page');
    await afterLogin('phoneCode', answer, deps, 'guide_four_page');
    expect(done).toEqual(['finish', 'finish', 'return guide_four_page']);
  });
});
