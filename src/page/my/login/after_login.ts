/**
 * The steps every successful login runs, once, whichever page it happened on: tell the user,
 * make the account the app's current user, tell the native host and the platform services,
 * settle the profile-collection step and return to the page that asked for the login. Which
 * steps run depends on the login method (`STEPS`).
 *
 * The user record is read before anything is shown or stored: a login whose answer carries no
 * readable user shows "登录失败" and changes nothing.
 */
import { Capacitor } from '@capacitor/core';
import { describeUserError, Global } from '@/common/global';
import { type NavigatorState, navigatorKey } from '@/common/navigator';
import { API } from '@/common/net/api';
import { analyticsSignIn } from '@/common/util/analytics_setup';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { finishLogin } from '@/common/util/login';
import { getFreqShiftSemitone } from '@/common/util/music_json';
import { rpx } from '@/common/util/screen_fit';
import { User } from '@/model/user';
import { MyInfoPageArg } from '@/page/my/myinfo/myinfo_page_arg';
import { setCrashUserData, setCrashUserId } from '@/platform/crash';
import { createHostChannel } from '@/platform/host_channel';
import { FirstUse } from '@/state/first_use';
import { InfocollectIndex } from '@/state/infocollect_index';
import { MsgProvider } from '@/state/msg_provider';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { Toast } from '@/widgets/toast';
import { BACK_PAGE, MYINFO_PAGE } from './login_args';

export const LOGIN_OK = '登录成功';
export const LOGIN_FAILED = '登录失败';

/** phone code (SMS page), visitor, messaging-platform code (login home and QR pages), phone binding. */
export type LoginMethod = 'phoneCode' | 'visitor' | 'wxCode' | 'phoneBind';

/**
 * The numbered steps of each method, in order: 1 toast, 2 read the user, 3 host `setUserId`
 * (iOS), 4 store the user, 5 socket, 6 check poster, 7 crash reporter, 8 analytics,
 * 9 host `eventUserRegist` for a new account, 10 profile-collection step, 11 refresh the user,
 * 12 practice time and messages, 13 return, 14 child profile for a new account, 15 tuning offset.
 */
export const STEPS: Readonly<Record<LoginMethod, readonly number[]>> = {
  phoneCode: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13, 14, 15],
  visitor: [1, 2, 3, 4, 5, 6, 7, 8, 11, 13],
  wxCode: [1, 2, 4, 5, 13],
  phoneBind: [1, 2, 4, 5, 12, 13],
};

export interface AfterLoginDeps {
  /** "ios", "android" or "web". */
  platform(): string;
  toast(text: string): void;
  setUserId(userId: string): Promise<unknown>;
  eventUserRegist(): Promise<unknown>;
  /** Makes the user current: `Global.localUser`, the preference "user", the user notifier. */
  storeUser(user: User): void;
  /** The signed-in user now (step 11 only replaces the same user). */
  currentUserId(): string | null;
  createWebsocket(): Promise<void>;
  api: Pick<typeof API, 'checkPoster' | 'answer' | 'getUserInfo'>;
  crashUser(userId: string, nickName: string, avatarUrl: string): void;
  analyticsSignIn(userId: string): Promise<void>;
  deviceId(): string;
  /** The stored profile-collection step (null: unset), and its writer, which saves and notifies. */
  infocollectIndex(): number | null;
  setInfocollectIndex(index: number): void;
  initPlaytimeAndMessages(userId: string): void;
  finishLogin(): void;
  /** The phone-code return for another back-page word: `FirstUse.HavePiano` and the pop. */
  returnTo(routeName: string): void;
  pushMyInfo(arg: MyInfoPageArg): void;
  getFreqShiftSemitone(): Promise<void>;
  /** Whether the login page is still open; a page closed meanwhile is not returned from. */
  pageOpen(): boolean;
}

/** The user of a login answer, or null (with the reason printed, never the record). */
export function readLoginUser(answer: JsonObject): User | null {
  const data = answer.data;
  const info = isJsonObject(data) ? data.user_info : undefined;
  if (!isJsonObject(info)) {
    console.log('login answer: "user_info" is not an object');
    return null;
  }
  try {
    const user = User.fromJson(info);
    if (!user.userId) {
      console.log('login answer: the user has no "user_id"');
      return null;
    }
    return user;
  } catch (e) {
    console.log(`login answer: user not read (${describeUserError(e)})`);
    return null;
  }
}

/** The profile-collection step after the questionnaire answer: done → 0; else -1 for unset or -1, 0 otherwise. */
export function nextInfocollectIndex(isFinish: boolean, index: number | null): number {
  if (isFinish) return 0;
  return index === null || index === -1 ? -1 : 0;
}

const quiet = (what: string) => (e: unknown) => console.log(`${what} failed`, e);

/**
 * Runs the method's steps after a login answered "code" 0. Answers whether the user was read
 * and stored; `backPage` is the phone-code method's back-page word.
 */
export async function afterLogin(
  method: LoginMethod,
  answer: JsonObject,
  deps: AfterLoginDeps,
  backPage: string = BACK_PAGE,
): Promise<boolean> {
  const steps = new Set(STEPS[method]);
  const user = readLoginUser(answer);
  if (!user) {
    deps.toast(LOGIN_FAILED);
    return false;
  }
  const userId = user.userId ?? '';
  deps.toast(LOGIN_OK);
  console.log(`login ${method}: user_id ${userId}`);
  if (steps.has(3) && deps.platform() === 'ios') void deps.setUserId(userId).catch(quiet('setUserId'));
  deps.storeUser(user);
  void deps.createWebsocket().catch(quiet('createWebsocket'));
  if (steps.has(6)) void deps.api.checkPoster({ user_id: userId }).catch(quiet('checkPoster'));
  if (steps.has(7)) deps.crashUser(userId, user.nickName ?? '', user.avatarUrl ?? '');
  if (steps.has(8)) void deps.analyticsSignIn(userId).catch(quiet('analytics sign-in'));
  if (steps.has(9) && user.isRegister === true) void deps.eventUserRegist().catch(quiet('eventUserRegist'));
  if (steps.has(10)) await profileCollectionStep(userId, deps);
  if (steps.has(11)) void refreshUser(userId, deps);
  if (steps.has(12)) deps.initPlaytimeAndMessages(userId);
  if (deps.pageOpen()) {
    if (method === 'phoneCode' && backPage !== BACK_PAGE) deps.returnTo(backPage);
    else deps.finishLogin();
    if (steps.has(14) && user.isRegister === true) deps.pushMyInfo(new MyInfoPageArg(true));
  } else {
    console.log('login page closed before the login ended: no return');
  }
  if (steps.has(15)) void deps.getFreqShiftSemitone().catch(quiet('tuning offset'));
  return true;
}

async function profileCollectionStep(userId: string, deps: AfterLoginDeps): Promise<void> {
  try {
    const answer = await deps.api.answer({ user_id: userId, openid: deps.deviceId(), is_query: 1 });
    const data = answer.data;
    const isFinish = isJsonObject(data) ? data.is_finish : undefined;
    if (typeof isFinish !== 'boolean') throw new TypeError('"is_finish" is not true or false');
    deps.setInfocollectIndex(nextInfocollectIndex(isFinish, deps.infocollectIndex()));
  } catch (e) {
    console.log('profile-collection step not read', e);
  }
}

async function refreshUser(userId: string, deps: AfterLoginDeps): Promise<void> {
  try {
    const answer = await deps.api.getUserInfo({ user_id: userId });
    if (numberValue(answer.code) !== 0) return;
    const user = readLoginUser(answer);
    // Another login (or a sign-out) came first: this answer is no longer about the current user.
    if (user && deps.currentUserId() === userId) deps.storeUser(user);
  } catch (e) {
    console.log('user refresh failed', e);
  }
}

/** The steps wired to the app: its notifiers, host channel, services and navigator. */
export function appAfterLoginDeps(navigator: NavigatorState | null, pageOpen: () => boolean): AfterLoginDeps {
  const nav = () => navigator ?? navigatorKey.currentState;
  const host = createHostChannel();
  return {
    platform: () => Capacitor.getPlatform(),
    toast: (text) => Toast.show(text, { fontSize: rpx(32) }),
    setUserId: (userId) => host.invokeMethod('setUserId', { user_id: userId }),
    eventUserRegist: () => host.invokeMethod('eventUserRegist'),
    storeUser: (user) => {
      readProvider(UserProvider).user = user;
    },
    currentUserId: () => Global.localUser?.userId ?? null,
    createWebsocket: () => readProvider(WebSocketProvider).createWebsocket(),
    api: API,
    crashUser: (userId, nickName, avatarUrl) => {
      setCrashUserId(userId);
      setCrashUserData('nick_name', nickName);
      setCrashUserData('avatar_url', avatarUrl);
    },
    analyticsSignIn: (userId) => analyticsSignIn(userId),
    deviceId: () => Global.deviceId ?? '',
    infocollectIndex: () => Global.localStorageModal.infocollectIndex,
    setInfocollectIndex: (index) => {
      Global.localStorageModal.infocollectIndex = index;
      Global.saveToLocalStorage();
      readProvider(InfocollectIndex).index = index;
    },
    initPlaytimeAndMessages: (userId) => {
      void readProvider(PlaytimeProvider).init(userId);
      readProvider(MsgProvider).init(userId);
    },
    finishLogin: () => finishLogin(nav()),
    returnTo: (routeName) => {
      readProvider(FirstUse).HavePiano = 'isold';
      nav()?.popUntil((route) => route.name === routeName);
    },
    pushMyInfo: (arg) => void nav()?.pushNamed(MYINFO_PAGE, arg),
    getFreqShiftSemitone: () => getFreqShiftSemitone(nav()),
    pageOpen,
  };
}
