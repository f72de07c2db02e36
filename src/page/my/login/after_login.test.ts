/*
 * Runs the login steps against a recording set of dependencies and compares the resulting list of
 * events with a hand-written sequence for each method. The shared `events` list is filled both by
 * the fake dependencies and by the preferences double, so storage writes and service calls appear
 * in one order. The user goes through the real `UserProvider` and `Global`, which are reset around
 * each test. Some steps are started without being awaited, so tests that depend on their outcome
 * let a timer turn pass before they look. Further cases cover malformed answers, a closed page, a
 * late refresh and the rule for the profile-collection step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { type JsonObject, parseJson } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { type AfterLoginDeps, afterLogin, type LoginMethod, nextInfocollectIndex } from './after_login';

/** Every side effect of the steps, in the order they happen. */
let events: string[];

/** The preferences record each write, so that the order against the host calls shows. */
class RecordingPreferences extends MemoryPreferences {
  override async set(key: string, value: string): Promise<void> {
    // Recorded before the write is awaited, so the event marks when storing was started, not when
    // it finished.
    events.push(`pref ${key}`);
    return super.set(key, value);
  }
}

const USER = {
  user_id: 'u-42',
  nick_name: '小明妈妈',
  avatar_url: 'https://a/x.png',
  phone_num: '13800001234',
};
const loginAnswer = (isRegister: boolean): JsonObject =>
  parseJson(
    JSON.stringify({ code: 0, data: { user_info: { ...USER, is_register: isRegister } } }),
  ) as JsonObject;

interface Options {
  /**
   * `unknown` rather than boolean, so that a test can answer with an `is_finish` of the wrong
   * type.
   */
  platform?: string;
  isFinish?: unknown;
  answerFails?: boolean;
  pageOpen?: boolean;
}

function recordingDeps({
  platform = 'android',
  isFinish = false,
  answerFails = false,
  pageOpen = true,
}: Options = {}) {
  const deps: AfterLoginDeps = {
    platform: () => platform,
    toast: (text) => events.push(`toast ${text}`),
    setUserId: async (id) => events.push(`host setUserId ${id}`),
    eventUserRegist: async () => events.push('host eventUserRegist'),
    // Records no event of its own: storing shows up as "pref user", written through the
    // preferences double when the notifier takes the user. An event here would count the same step
    // twice.
    storeUser: (user) => {
      readProvider(UserProvider).user = user;
    },
    currentUserId: () => Global.localUser?.userId ?? null,
    createWebsocket: async () => {
      events.push('socket');
    },
    api: {
      checkPoster: async (map) => {
        events.push(`checkPoster ${JSON.stringify(map)}`);
        return { code: 0 };
      },
      answer: async (map) => {
        events.push(`answer ${JSON.stringify(map)}`);
        // The request is already recorded when this throws, so a failed questionnaire still shows
        // that it was asked.
        if (answerFails) throw new Error('failed');
        return parseJson(JSON.stringify({ code: 0, data: { is_finish: isFinish } })) as JsonObject;
      },
      // Answers with the same `user_id` but another nickname. The equal id lets the refresh pass
      // the current-user check, and the new name shows which record ended up stored.
      getUserInfo: async (map) => {
        events.push(`getUserInfo ${JSON.stringify(map)}`);
        return parseJson(
          JSON.stringify({ code: 0, data: { user_info: { ...USER, nick_name: '新名字' } } }),
        ) as JsonObject;
      },
    },
    crashUser: (id, nick, avatar) => events.push(`crash ${id} ${nick} ${avatar}`),
    analyticsSignIn: async (id) => {
      events.push(`analytics signIn ${id}`);
    },
    deviceId: () => 'dev-1',
    infocollectIndex: () => Global.localStorageModal.infocollectIndex,
    // Changes the settings object in memory without saving it, so this step adds "infocollect" to
    // the events but no preference write.
    setInfocollectIndex: (i) => {
      Global.localStorageModal.infocollectIndex = i;
      events.push(`infocollect ${i}`);
    },
    initPlaytimeAndMessages: (id) => events.push(`playtime and messages ${id}`),
    finishLogin: () => events.push('finishLogin'),
    returnTo: (name) => events.push(`returnTo ${name}`),
    pushMyInfo: (arg) => events.push(`push myinfo_page ${JSON.stringify(arg)}`),
    getFreqShiftSemitone: async () => {
      events.push('tuning offset');
    },
    pageOpen: () => pageOpen,
  };
  return deps;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets the unawaited
 * visitor refresh finish on these immediately resolving fakes.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  events = [];
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global._preferences = new RecordingPreferences();
  Global.localUser = null;
  Global.localStorageModal = new LocalStorageModal();
  // Keeps the output quiet and also keeps the calls, which the test on printed personal data reads
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Global._preferences = null;
  Global.localUser = null;
  Global.localStorageModal = new LocalStorageModal();
  vi.restoreAllMocks();
});

/** What each method must do, written out: the table of steps per login method. */
function expected(method: LoginMethod, ios: boolean, isNew: boolean): string[] {
  const id = USER.user_id;
  // Only the phone-code and visitor lists include this; the other two methods leave out step 3
  // even on iOS.
  const host = ios ? [`host setUserId ${id}`] : [];
  // Steps 5 to 8, shared by the phone-code and visitor methods. They are started one after another
  // without waiting, so their order here is the order of the calls, not of their completion.
  const told = [
    'socket',
    `checkPoster {"user_id":"${id}"}`,
    `crash ${id} 小明妈妈 https://a/x.png`,
    `analytics signIn ${id}`,
  ];
  // The phone-code list holds "infocollect -1" because the fake answers `is_finish` false and a
  // fresh settings object has no step yet: false with null gives -1.
  switch (method) {
    case 'phoneCode':
      return [
        'toast 登录成功',
        ...host,
        'pref user',
        ...told,
        ...(isNew ? ['host eventUserRegist'] : []),
        `answer {"user_id":"${id}","openid":"dev-1","is_query":1}`,
        'infocollect -1',
        'finishLogin',
        ...(isNew ? ['push myinfo_page {"fromRegister":true}'] : []),
        'tuning offset',
      ];
    case 'visitor':
      // The refreshed record arrives after the return and replaces the user once more.
      return [
        'toast 登录成功',
        ...host,
        'pref user',
        ...told,
        `getUserInfo {"user_id":"${id}"}`,
        'finishLogin',
        'pref user',
      ];
    case 'wxCode':
      return ['toast 登录成功', 'pref user', 'socket', 'finishLogin'];
    case 'phoneBind':
      return ['toast 登录成功', 'pref user', 'socket', `playtime and messages ${id}`, 'finishLogin'];
  }
}

const METHODS: LoginMethod[] = ['phoneCode', 'visitor', 'wxCode', 'phoneBind'];
const PLATFORMS = ['ios', 'android', 'web'];
/**
 * Four methods, three platforms and both account kinds give 24 rows. Rows where the platform or
 * account kind should make no difference are kept, so a step leaking into the wrong method fails.
 */
const ROWS = METHODS.flatMap((m) =>
  PLATFORMS.flatMap((p) => [false, true].map((isNew) => [m, p, isNew] as const)),
);

describe('the steps after a login', () => {
  it.each(ROWS)('%s on %s, new account %s: its side effects in order', async (method, platform, isNew) => {
    const done = await afterLogin(method, loginAnswer(isNew), recordingDeps({ platform }));
    await flush();
    expect(done).toBe(true);
    // Compares the whole list, so an extra, repeated or misplaced step fails as well as a missing
    // one.
    expect(events).toEqual(expected(method, platform === 'ios', isNew));
    expect(Global.localUser?.userId).toBe(USER.user_id);
  });

  it('stores the record under "user" and refreshes it for a visitor', async () => {
    await afterLogin('visitor', loginAnswer(false), recordingDeps());
    await flush();
    const stored = await Global._preferences?.get('user');
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ user_id: 'u-42', nick_name: '新名字' });
    expect(Global.localUser?.nickName).toBe('新名字');
  });

  it('a visitor refresh that comes after another login leaves the newer user alone', async () => {
    const deps = recordingDeps();
    let answerRefresh: (v: JsonObject) => void = () => {};
    // Holds the refresh open by keeping its resolver, so the test decides when the answer arrives.
    // The second login makes "u-7" current first; the late record for "u-42" then no longer
    // matches the current user and is dropped.
    deps.api.getUserInfo = () => new Promise((r) => (answerRefresh = r));
    await afterLogin('visitor', loginAnswer(false), deps);
    await afterLogin(
      'wxCode',
      parseJson('{"code":0,"data":{"user_info":{"user_id":"u-7"}}}') as JsonObject,
      deps,
    );
    answerRefresh(loginAnswer(false));
    await flush();
    expect(Global.localUser?.userId).toBe('u-7');
  });

  it('a phone-code login with another back-page word pops to that route instead of finishLogin', async () => {
    await afterLogin('phoneCode', loginAnswer(false), recordingDeps(), 'guide_four_page');
    expect(events).toContain('returnTo guide_four_page');
    expect(events).not.toContain('finishLogin');
  });

  it('a failed questionnaire request is printed and the return still follows', async () => {
    await afterLogin('phoneCode', loginAnswer(true), recordingDeps({ answerFails: true }));
    // The failure is caught inside the questionnaire step, so the return, the profile page and the
    // tuning offset still follow. No flush is needed, since these calls are made before
    // `afterLogin` resolves.
    expect(events.slice(-3)).toEqual([
      'finishLogin',
      'push myinfo_page {"fromRegister":true}',
      'tuning offset',
    ]);
    expect(events.some((e) => e.startsWith('infocollect'))).toBe(false);
  });

  it('a login page closed while the questionnaire answer was awaited does not pop anything', async () => {
    await afterLogin('phoneCode', loginAnswer(true), recordingDeps({ pageOpen: false }));
    expect(events).not.toContain('finishLogin');
    expect(events.some((e) => e.startsWith('push'))).toBe(false);
    // The tuning offset does not depend on the page being open, so it still comes last.
    expect(events.at(-1)).toBe('tuning offset');
  });

  it.each([
    ['no "data"', '{"code":0}'],
    ['"user_info" is a text', '{"code":0,"data":{"user_info":"u-42"}}'],
    ['a field of the wrong type', '{"code":0,"data":{"user_info":{"user_id":"u-42","gender":"girl"}}}'],
    ['no "user_id"', '{"code":0,"data":{"user_info":{"nick_name":"x"}}}'],
    ['an empty "user_id"', '{"code":0,"data":{"user_info":{"user_id":""}}}'],
  ])('a malformed user (%s): "登录失败", nothing stored, nobody told, no return', async (_case, text) => {
    const before = Global.localUser;
    for (const method of METHODS) {
      // Emptied for each method, so every one of the four has to produce exactly the single
      // failure toast.
      events = [];
      const done = await afterLogin(
        method,
        parseJson(text) as JsonObject,
        recordingDeps({ platform: 'ios' }),
      );
      await flush();
      expect(done).toBe(false);
      expect(events).toEqual(['toast 登录失败']);
    }
    expect(Global.localUser).toBe(before);
    expect(await Global._preferences?.get('user')).toBeNull();
  });

  it('never prints the user record or the phone number', async () => {
    await afterLogin('phoneCode', loginAnswer(true), recordingDeps());
    const printed = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(printed).not.toContain('13800001234');
    expect(printed).not.toContain('小明妈妈');
  });
});

describe('the profile-collection step', () => {
  // An unfinished questionnaire keeps an unset or -1 step at -1, while any other step becomes 0:
  // false with 2 gives 0. A finished one gives 0 whatever came before.
  it.each([
    [true, null, 0],
    [true, -1, 0],
    [true, 2, 0],
    [false, null, -1],
    [false, -1, -1],
    [false, 0, 0],
    [false, 2, 0],
  ])('is_finish %s with the step %s before gives %s', (isFinish, before, after) => {
    expect(nextInfocollectIndex(isFinish, before)).toBe(after);
  });

  it('an answer without a readable "is_finish" changes nothing', async () => {
    // Starts from 2 because no result of the rule is 2: had "yes" been taken as true or false, the
    // step would have become 0.
    Global.localStorageModal.infocollectIndex = 2;
    await afterLogin('phoneCode', loginAnswer(false), recordingDeps({ isFinish: 'yes' }));
    expect(Global.localStorageModal.infocollectIndex).toBe(2);
    expect(events).toContain('finishLogin');
  });
});
