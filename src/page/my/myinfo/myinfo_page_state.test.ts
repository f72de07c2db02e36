// @vitest-environment node
// Node's own FormData and File: the stand-in reads the form as the service would.

import { DEMO_USER_ID, demoUserInfo, userInfo } from '@dev/server/data/users';
import { userControlRoutes, userRoutes } from '@dev/server/routes/user';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { API } from '@/common/net/api';
import { User } from '@/model/user';
import { saveNickname } from '@/page/my/myinfo/update_name';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { arrivalsAt, STAND_IN_ORIGIN, startStandIn } from '@/test_support/stand_in';
import { type MyInfoPageDeps, MyInfoPageState } from './myinfo_page_state';
import { FAILED_TEXT } from './user_update';

let toasts: string[];
let pops: number;

/**
 * Uses the real API and user store but records toasts and pops. `over` is spread last, so a test
 * can replace one part and keep the others.
 */
function deps(over: Partial<MyInfoPageDeps> = {}): MyInfoPageDeps {
  return {
    api: API,
    userStore: readProvider(UserProvider),
    toast: (t) => toasts.push(t),
    uploadAvatar: (form) => API.upload('/avatar/upload', form),
    pop: () => pops++,
    ...over,
  };
}

const updates = () => arrivalsAt('/user/update');
/**
 * Reads the user saved in the preferences, as opposed to the one in memory. When nothing was
 * saved, the text 'null' is parsed, giving null.
 */
const stored = async () => JSON.parse((await Global._preferences?.get('user')) ?? 'null');

/**
 * Follows the page's own order, constructor and then `initState`. Each call is a new visit with
 * its own counter.
 */
function openPage(fromRegister = false, over: Partial<MyInfoPageDeps> = {}): MyInfoPageState {
  const state = new MyInfoPageState(fromRegister, deps(over));
  state.initState();
  return state;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startStandIn();
  // Must come before any call of `deps`, which looks up the user store through `readProvider`.
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global._preferences = new MemoryPreferences();
  // A fresh user for each test, since the saves change the global one.
  Global.localUser = User.fromJson(demoUserInfo(DEMO_USER_ID));
  toasts = [];
  pops = 0;
});

// Undoes the stubs and clears the global user, preferences and origin, so no test starts with what
// another left.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setServiceOrigin(undefined);
  Global.localUser = null;
  Global._preferences = null;
});

describe('the gender limit', () => {
  it('saves six changes per visit; the seventh says "请勿频繁操作" and sends nothing; a new visit starts again', async () => {
    const page = openPage();
    // `i % 2` asks for 0, 1, 0, 1, 0, 1. Each is awaited, because a call made during a running
    // save would be ignored and not counted.
    for (let i = 0; i < 6; i++) expect(await page.UpdateUsergender(i % 2)).toBe('saved');
    expect(await page.UpdateUsergender(0)).toBe('limited');
    expect(toasts).toEqual(['请勿频繁操作']);
    expect(updates()).toHaveLength(6);
    // Tapping the gender already chosen still sends and counts: the sixth chose 1.
    expect(page.gender).toBe(1);
    expect(userInfo(DEMO_USER_ID).gender).toBe(1);

    const again = openPage();
    expect(await again.UpdateUsergender(0)).toBe('saved');
    // Six requests from the first visit plus this one make seven; the limited tap never arrived.
    expect(updates()).toHaveLength(7);
  });

  it('does not count a refused or failed change', async () => {
    const page = openPage();
    // The request is sent, but for an account the service does not know, so it is answered with a
    // refusal. The count stays 0 and neither the user in memory nor the stored one changes.
    Global.localUser!.userId = 'nobody-knows-me';
    expect(await page.UpdateUsergender(0)).toBe('refused');
    expect(toasts).toEqual(['账号不存在']);
    expect(page.changeCounter).toBe(0);
    expect(Global.localUser?.gender).toBe(1);
    expect(await stored()).toBeNull();
  });
});

describe('failures change nothing and say so', () => {
  it('a request that fails on the way: the toast, the user and the page as they were', async () => {
    // A rejected promise means no answer came at all, which gives 'failed' and the general text,
    // unlike the 'refused' of an answer that says no.
    const page = openPage(false, { api: { updateUserInfo: () => Promise.reject(new Error('failed')) } });
    expect(await page.dateselect('2015年6月', '2015-06-16 09:00:00.000')).toBe('failed');
    expect(toasts).toEqual([FAILED_TEXT]);
    expect(Global.localUser?.birthday).toBe('2017-05');
    expect(await stored()).toBeNull();
  });

  it('a nickname the service refuses keeps the old one; an accepted one is stored in both names', async () => {
    const d = deps();
    // This name keeps to the character rule, so it is the service that turns it down; the old name
    // must survive in memory.
    expect(await saveNickname(d, '管理员')).toBe(false);
    expect(toasts).toEqual(['该昵称不可使用']);
    expect(Global.localUser?.nickName).toBe('音符妈妈');

    expect(await saveNickname(d, '乐乐_1')).toBe(true);
    expect(toasts.at(-1)).toBe('昵称修改成功');
    expect((await stored()).nick_name).toBe('乐乐_1');
    expect((await stored()).child_name).toBe('乐乐_1');
    expect(userInfo(DEMO_USER_ID).nick_name).toBe('乐乐_1');
  });

  it('a nickname off the rule, or empty, sends nothing', async () => {
    expect(await saveNickname(deps(), '乐-乐')).toBe(false);
    expect(await saveNickname(deps(), '')).toBe(false);
    // One toast for two calls: the hyphen breaks the rule and brings its text, while the empty
    // name is dropped silently.
    expect(toasts).toEqual(['仅支持中文、数字、字母和下划线']);
    expect(updates()).toHaveLength(0);
  });
});

describe('the birth month', () => {
  it('sends the picked day and stores the month', async () => {
    const page = openPage();
    // The first text is for display and the second is the picker's value. From '2016-02-29
    // 09:15:00.000' the request takes the date '2016-02-29', and the user keeps only '2016-02'.
    expect(await page.dateselect('2016年2月', '2016-02-29 09:15:00.000')).toBe('saved');
    expect(updates()[0].body).toMatchObject({ birthday: '2016-02-29' });
    expect(Global.localUser?.birthday).toBe('2016-02');
    expect(toasts).toEqual(['出生年月修改成功']);
    // Later requests send the stored month with "-02".
    await page.UpdateUsergender(0);
    expect(updates()[1].body).toMatchObject({ birthday: '2016-02-02' });
  });
});

describe('registration mode', () => {
  it('"保存": nothing when empty, the rule text for a bad name, else saved and popped', async () => {
    const page = openPage(true);
    page.setNickname('');
    expect(await page.saveRegister()).toBe('ignored');
    page.setNickname('乐 乐');
    expect(await page.saveRegister()).toBe('ignored');
    expect(updates()).toHaveLength(0);
    page.setNickname('乐乐');
    expect(await page.saveRegister()).toBe('saved');
    // The empty name and the one with a space both end as 'ignored', but only the second leaves a
    // toast, so the list holds two texts for three calls.
    expect(toasts).toEqual(['仅支持中文、数字、字母和下划线', '保存成功']);
    // Only the successful save leaves the page.
    expect(pops).toBe(1);
  });
});

describe('the avatar upload', () => {
  // Seven bytes, which the upload record must report as `size: 7`. The name may hold slashes,
  // which lets a test pass a whole path.
  const picture = (name: string) =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, { type: 'image/jpeg' });

  it('sends the three fields, names the file after its last path part, and stores the answer', async () => {
    // The form goes to the stand-in's route as it is.
    const page = openPage(false, {
      uploadAvatar: async (form) =>
        (await userRoutes.request('/avatar/upload', { method: 'POST', body: form })).json(),
    });
    expect(await page.uploadAvatar(picture('cache/crop/IMG_1.jpg'))).toBe('saved');
    const uploads = await (await userControlRoutes.request('/avatar_uploads')).json();
    expect(uploads).toEqual([
      {
        fields: ['user_id', 'isChild', 'avatar'],
        user_id: DEMO_USER_ID,
        isChild: 'child',
        fileName: 'IMG_1.jpg',
        size: 7,
      },
    ]);
    expect(Global.localUser?.childAvatar).toBe('child_1.jpg');
    // The user keeps the bare file name; the page shows it as a full address under the service's
    // media path.
    expect(page.avatarUrl).toBe(`${STAND_IN_ORIGIN}/analysis/media/avatar/child_1.jpg`);
    expect(toasts).toEqual(['头像修改成功']);
    expect((await stored()).child_avatar).toBe('child_1.jpg');
  });

  it('keeps the old avatar when the service refuses it, and says so', async () => {
    // An answer with code 1 counts as refused. Its own message 'no' is not shown; a fixed text is.
    const page = openPage(false, { uploadAvatar: async () => ({ code: 1, message: 'no' }) });
    expect(await page.uploadAvatar(picture('IMG_1.jpg'))).toBe('refused');
    expect(Global.localUser?.childAvatar).toBe('');
    expect(toasts).toEqual(['头像上传失败，请稍后重试']);
  });
});

describe('one save at a time', () => {
  it('a second tap while a save runs sends nothing, of the same field or another; the next one after it sends', async () => {
    const page = openPage();
    // Left unawaited, so this save is still running when the next two calls come.
    const first = page.UpdateUsergender(0);
    expect(await page.UpdateUsergender(1)).toBe('ignored');
    expect(await page.dateselect('2016年02月', '2016-02-29 00:00:00.000')).toBe('ignored');
    expect(await first).toBe('saved');
    expect(updates()).toHaveLength(1);
    // Ignored calls do not use up the limit of gender changes.
    expect(page.changeCounter).toBe(1);
    expect(await page.UpdateUsergender(1)).toBe('saved');
    expect(updates()).toHaveLength(2);
  });
});
