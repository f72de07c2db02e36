/*
 * Exercises the app-wide notifiers with plain objects in place of the network and the stored
 * preferences. A table of setters shows which assignments notify; later groups follow a failed
 * version read, the list the factory builds, and the message centre's refresh and read calls. The
 * signed-in user lives in the static `Global`, so tests that send requests set it first and a hook
 * clears it afterwards. Many checks pair the resulting state with the number of calls a counting
 * listener received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { LosslessNumber } from '@/common/util/json';
import { User } from '@/model/user';
import type { PreferencesStore } from '@/platform/preferences';
import { createAppNotifiers } from './app_notifiers';
import { AppVersionProvider } from './app_version_provider';
import { BannerProvider } from './banner_provider';
import { BottomTabIndex } from './bottom_tab_index';
import type { ChangeNotifier } from './change_notifier';
import { CompetitionInfoProvider } from './competition_info_provider';
import { FirstUse } from './first_use';
import { FreqShiftSemitone } from './freq_shift_semitone';
import { InfocollectIndex } from './infocollect_index';
import { InstrumentTypeProvider } from './instrument_type_provider';
import { type MsgApi, MsgProvider } from './msg_provider';
import { PlaytimeProvider } from './playtime_provider';
import { RechooseMusicProvider } from './rechoose_music_provider';
import { TeacherCommentCount } from './teacher_comment_count';
import { UserProvider } from './user_provider';
import { WebSocketProvider } from './web_socket_provider';

/**
 * Goes through text because `LosslessNumber` keeps a number as written; `String(n(11))` gives "11"
 * again, which the id checks below compare.
 */
const n = (v: number) => new LosslessNumber(String(v));
const user = (id: string) => User.fromJson({ user_id: id });

/**
 * Hands back `count` as a function because `calls` goes on changing; a plain number copied into
 * the result would stay 0.
 */
function counting<T extends ChangeNotifier>(notifier: T): { notifier: T; count: () => number } {
  let calls = 0;
  notifier.addListener(() => calls++);
  return { notifier, count: () => calls };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `Global` outlives a single test, so a user left here would make the signed-out tests send
  // requests.
  Global.localUser = null;
  Global._preferences = null;
});

describe('setters', () => {
  // Each row holds a label, a factory, the field, the value to assign and whether that assignment
  // must notify. The factory gives every row a fresh notifier, so no count carries over.
  const cases: [string, () => ChangeNotifier, string, unknown, boolean][] = [
    ['RechooseMusicProvider.isFromRechoose', () => new RechooseMusicProvider(), 'isFromRechoose', true, true],
    ['RechooseMusicProvider.userId', () => new RechooseMusicProvider(), 'userId', 'u1', false],
    ['RechooseMusicProvider.sequenceId', () => new RechooseMusicProvider(), 'sequenceId', 's1', false],
    ['AppVersionProvider.name', () => new AppVersionProvider(), 'name', '2.3.0', true],
    ['AppVersionProvider.isInReview', () => new AppVersionProvider(), 'isInReview', false, true],
    ['AppVersionProvider.hasInfo', () => new AppVersionProvider(), 'hasInfo', true, true],
    ['FirstUse.HavePiano', () => new FirstUse(), 'HavePiano', '1', true],
    ['BottomTabIndex.index', () => new BottomTabIndex(), 'index', 2, true],
    [
      'TeacherCommentCount.teachercommentcount',
      () => new TeacherCommentCount(),
      'teachercommentcount',
      4,
      true,
    ],
    ['FreqShiftSemitone.freqShiftSemitone', () => new FreqShiftSemitone(), 'freqShiftSemitone', 0.25, true],
    ['BannerProvider.activityList', () => new BannerProvider(), 'activityList', [], true],
    ['BannerProvider.activityListAll', () => new BannerProvider(), 'activityListAll', [], false],
    ['BannerProvider.activityListImage', () => new BannerProvider(), 'activityListImage', [], false],
    [
      'CompetitionInfoProvider.competitionInfo',
      () => new CompetitionInfoProvider(),
      'competitionInfo',
      null,
      false,
    ],
  ];

  it.each(cases)('%s stores the value, notifying: %s', (_label, make, field, value, notifies) => {
    const { notifier, count } = counting(make());
    // The field name is known only at run time, hence the cast. The assignment still runs the
    // setter where the class has one; a plain field such as `competitionInfo` is just written, and
    // its row expects no notification.
    (notifier as unknown as Record<string, unknown>)[field] = value;
    expect((notifier as unknown as Record<string, unknown>)[field]).toBe(value);
    expect(count()).toBe(notifies ? 1 : 0);
  });

  it('InfocollectIndex.index only notifies', () => {
    const { notifier, count } = counting(new InfocollectIndex());
    notifier.index = 3;
    expect(count()).toBe(1);
    // The class has a setter but no getter, so reading `index` gives undefined: the 3 is not kept
    // anywhere in the notifier.
    expect((notifier as unknown as { index: unknown }).index).toBeUndefined();
  });

  it('UserProvider.user keeps the user in Global, writes it to the preferences and notifies', () => {
    const written: [string, string][] = [];
    // An in-memory store that records each write, so the test can read back the key and the text
    // that the setter saved.
    Global._preferences = {
      get: async () => null,
      set: async (key: string, value: string) => {
        written.push([key, value]);
      },
    } as unknown as PreferencesStore;
    const { notifier, count } = counting(new UserProvider());
    notifier.user = user('u7');
    expect(Global.localUser?.userId).toBe('u7');
    // `toBe` asks for the same object, not an equal one: the provider must not hold a user of its
    // own that could drift from `Global`.
    expect(notifier.user).toBe(Global.localUser);
    expect(written.at(-1)?.[0]).toBe('user');
    expect(JSON.parse(written.at(-1)![1]).user_id).toBe('u7');
    notifier.user = null;
    expect(Global.localUser).toBeNull();
    // Signing out overwrites the entry with empty text under the same key; the stored user must
    // not survive the null.
    expect(written.at(-1)).toEqual(['user', '']);
    // One notification for the user and one for the null.
    expect(count()).toBe(2);
  });
});

describe('AppVersionProvider.fill', () => {
  it('stores the version name and notifies; a failed read leaves it unset', async () => {
    const { notifier, count } = counting(new AppVersionProvider());
    // The reader's rejection must end inside `fill`: if it came through, this await would throw
    // and fail the test.
    await notifier.fill(async () => {
      throw new Error('no package information');
    });
    expect([notifier.name, count()]).toEqual([null, 0]);
    await notifier.fill(async () => '2.4.1');
    expect([notifier.name, count()]).toEqual(['2.4.1', 1]);
  });
});

describe('createAppNotifiers', () => {
  it('makes the fourteen notifiers in the order the root nests them, with their first state', () => {
    const all = createAppNotifiers();
    // Compares classes by position, so swapping two entries fails even when all fourteen are
    // present. The indexes used below (4, 1, 10, 8 and 11) rely on this order.
    expect(all.map((x) => x.constructor)).toEqual([
      UserProvider,
      WebSocketProvider,
      RechooseMusicProvider,
      InstrumentTypeProvider,
      AppVersionProvider,
      FirstUse,
      InfocollectIndex,
      BottomTabIndex,
      TeacherCommentCount,
      CompetitionInfoProvider,
      PlaytimeProvider,
      FreqShiftSemitone,
      MsgProvider,
      BannerProvider,
    ]);
    const version = all[4] as AppVersionProvider;
    expect([version.isInReview, version.hasInfo, version.name]).toEqual([true, false, null]);
    const socket = all[1] as WebSocketProvider;
    expect([socket.connected, socket.userId]).toEqual([false, '']);
    const play = all[10] as PlaytimeProvider;
    // `toMatchObject` looks only at the fields listed, so the provider may hold others without
    // failing here.
    expect(play).toMatchObject({
      todaySeconds: 0,
      noPressCount: 60,
      periodSeconds: 0,
      tipsOn: false,
      speak: false,
      counter: null,
      reporter: null,
    });
    expect((all[8] as TeacherCommentCount).teachercommentcount).toBeNull();
    expect((all[11] as FreqShiftSemitone).freqShiftSemitone).toBe(0);
  });
});

/** A message centre answer; `list` gives the ids of the pop-up messages. */
function centreAnswer(list: number[], counts: Partial<Record<string, number>> = {}) {
  // Counts left out become 0 and the code is always 0, so a test for a refused answer has to
  // replace or remove the code itself.
  return {
    code: n(0),
    data: {
      unread_count: n(counts.unread_count ?? 0),
      like_unread: n(counts.like_unread ?? 0),
      comment_unread: n(counts.comment_unread ?? 0),
      fans_unread: n(counts.fans_unread ?? 0),
      data_list: list.map((id) => ({
        id: n(id),
        title: `t${id}`,
        content: '',
        jump_url: '',
        pop_img_url: '',
      })),
    },
  };
}

/**
 * A promise settled from outside, which lets a test keep two requests pending together and choose
 * when each is answered. The `!` marks hold because the Promise constructor runs its callback at
 * once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('MsgProvider', () => {
  const ids = (p: MsgProvider) => p.messages.map((m) => String(m.id));

  it('refreshData sends the pop-up query and takes the counts and messages', async () => {
    Global.localUser = user('u1');
    const msgGet = vi.fn(async () =>
      centreAnswer([11, 12], { unread_count: 3, like_unread: 1, fans_unread: 2 }),
    );
    const { notifier, count } = counting(new MsgProvider({ msgGet, msgRead: vi.fn() }));
    await notifier.refreshData();
    expect(msgGet).toHaveBeenCalledWith({ user_id: 'u1', msg_type: 5, system_msg_type: 3, pop_show: 1 });
    // The answer gave no comment count, so `centreAnswer` filled in 0; the other three arrive as
    // 3, 1 and 2.
    expect([notifier.unreadCount, notifier.likeUnread, notifier.commentUnread, notifier.fansUnread]).toEqual([
      3, 1, 0, 2,
    ]);
    expect(ids(notifier)).toEqual(['11', '12']);
    // Four counts and two messages change, yet listeners are told once, after everything is in
    // place.
    expect(count()).toBe(1);
  });

  it.each([
    ['the text "0"', '0'],
    ['1', n(1)],
    ['-1', n(-1)],
    ['none', undefined],
  ])('refreshData takes nothing from an answer whose code is %s', async (_label, code) => {
    Global.localUser = user('u1');
    // The data stays complete, with a message and two counts, so the code alone decides that
    // nothing is taken.
    const { code: _zero, ...rest } = centreAnswer([11], { unread_count: 5, like_unread: 2 });
    const answer = code === undefined ? rest : { ...rest, code };
    const { notifier, count } = counting(
      new MsgProvider({ msgGet: vi.fn(async () => answer), msgRead: vi.fn() }),
    );
    // Starts from 1 so that a wrongly accepted answer would show as 5, and a reset as 0.
    notifier.unreadCount = 1;
    await notifier.refreshData();
    expect([notifier.unreadCount, notifier.likeUnread]).toEqual([1, 0]);
    expect(notifier.messages).toEqual([]);
    expect(count()).toBe(0);
  });

  it('refreshData while signed out sends nothing and notifies nobody', async () => {
    const msgGet = vi.fn();
    const { notifier, count } = counting(new MsgProvider({ msgGet, msgRead: vi.fn() }));
    await notifier.refreshData();
    expect(msgGet).not.toHaveBeenCalled();
    expect(count()).toBe(0);
  });

  it('refreshData that fails keeps the state and notifies nobody', async () => {
    Global.localUser = user('u1');
    const { notifier, count } = counting(
      new MsgProvider({ msgGet: vi.fn().mockRejectedValue(new Error('failed')), msgRead: vi.fn() }),
    );
    notifier.unreadCount = 4;
    // `refreshData` catches the failure itself and resolves. `msgReadAll` depends on that, since
    // it starts a refresh without awaiting it.
    await expect(notifier.refreshData()).resolves.toBeUndefined();
    expect(notifier.unreadCount).toBe(4);
    expect(count()).toBe(0);
  });

  it('two overlapping refreshes, and one after the message was taken, keep each message once', async () => {
    Global.localUser = user('u1');
    const answers = [
      deferred<ReturnType<typeof centreAnswer>>(),
      deferred<ReturnType<typeof centreAnswer>>(),
    ];
    let call = 0;
    // `refreshData` reaches `msgGet` before its first await, so the two starts below take
    // `answers[0]` and `answers[1]` in that order.
    const api: MsgApi = { msgGet: vi.fn(() => answers[call++].promise), msgRead: vi.fn() };
    const p = new MsgProvider(api);
    const first = p.refreshData();
    const second = p.refreshData();
    answers[0].resolve(centreAnswer([11, 12]));
    answers[1].resolve(centreAnswer([11, 12, 13]));
    // Each refresh builds its set of waiting ids after its own answer arrives. The second
    // therefore finds 11 and 12 already in the list and appends only 13; a set built before the
    // await would have let both in twice.
    await Promise.all([first, second]);
    expect(ids(p)).toEqual(['11', '12', '13']);

    // Taking 11 removes it from the list but records its id as shown, which is what keeps it out
    // of the next refresh.
    expect(String(p.takeMessage()?.id)).toBe('11');
    // The provider holds this same `api` object and looks `msgGet` up at each call, so replacing
    // the property is enough. Of the four ids sent, 11 was shown, 12 and 13 are waiting, and only
    // 14 is new.
    api.msgGet = vi.fn(async () => centreAnswer([11, 12, 13, 14]));
    await p.refreshData();
    expect(ids(p)).toEqual(['12', '13', '14']);
  });

  describe('msgReadAll', () => {
    // Signs a user in and builds a provider whose read request succeeds; a test that needs another
    // answer overrides `msgRead` afterwards.
    const start = () => {
      Global.localUser = user('u1');
      // The refresh that follows stays pending, so the counts show what the read itself did.
      const msgGet = vi.fn(() => new Promise<never>(() => {}));
      const msgRead = vi.fn(async (): Promise<Record<string, unknown>> => ({ code: n(0) }));
      const p = new MsgProvider({ msgGet, msgRead } as unknown as MsgApi);
      // Three different values, so clearing the wrong count cannot go unnoticed.
      Object.assign(p, { likeUnread: 5, fansUnread: 6, commentUnread: 7 });
      return { ...counting(p), msgGet, msgRead };
    };

    // Type 5 matches none of the three kinds: nothing is cleared, but the refresh and the
    // notification still happen.
    it.each([
      [1, { likeUnread: 0, fansUnread: 6, commentUnread: 7 }],
      [2, { likeUnread: 5, fansUnread: 0, commentUnread: 7 }],
      [3, { likeUnread: 5, fansUnread: 6, commentUnread: 0 }],
      [5, { likeUnread: 5, fansUnread: 6, commentUnread: 7 }],
    ])('type %i clears its own count, starts a refresh and notifies', async (type, after) => {
      const { notifier, count, msgGet, msgRead } = start();
      await notifier.msgReadAll(type);
      expect(msgRead).toHaveBeenCalledWith({ user_id: 'u1', msg_type: type });
      expect(notifier).toMatchObject(after);
      // The refresh is not awaited, yet its request is already out here because `refreshData` runs
      // up to `msgGet` synchronously.
      expect(msgGet).toHaveBeenCalledTimes(1);
      // This one comes from `msgReadAll` itself; the refresh never gets an answer and so never
      // reaches its own notification.
      expect(count()).toBe(1);
    });

    it('an answer that reports failure clears no count', async () => {
      const { notifier, msgRead } = start();
      // The request succeeds but its code is 1, so the count of 6 must stand.
      msgRead.mockResolvedValue({ code: n(1), message: '失败' });
      await notifier.msgReadAll(2);
      expect(notifier.fansUnread).toBe(6);
    });

    it('a failed request changes nothing and notifies nobody', async () => {
      const { notifier, count, msgRead, msgGet } = start();
      msgRead.mockRejectedValue(new Error('failed'));
      await notifier.msgReadAll(1);
      expect(notifier.likeUnread).toBe(5);
      // A rejected request returns before the refresh and the notification, unlike a refused
      // answer, which goes on to both.
      expect(msgGet).not.toHaveBeenCalled();
      expect(count()).toBe(0);
    });

    it('while signed out sends nothing', async () => {
      const { notifier, msgRead } = start();
      // `start` signs a user in, so the user has to be cleared after it, not before.
      Global.localUser = null;
      await notifier.msgReadAll(1);
      expect(msgRead).not.toHaveBeenCalled();
    });
  });
});
