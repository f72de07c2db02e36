// @vitest-environment node

import { DEMO_USER_ID, demoUserInfo, isKnownUser } from '@dev/server/data/users';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import { API } from '@/common/net/api';
import { User } from '@/model/user';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { MsgProvider } from '@/state/msg_provider';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { startStandIn } from '@/test_support/stand_in';
import { DELETE_FAILED_TEXT, DELETED_TEXT, deleteAccount, type SetUpDeps } from './setuppage';

let toasts: string[];
/**
 * `deleteAccount` never touches the navigator, so an empty object will do. By default the call
 * goes through the real `API`; the failure cases pass their own `userDelete`.
 */
const deps = (api: SetUpDeps['api'] = API): SetUpDeps => ({
  navigator: {} as NavigatorState,
  api,
  toast: (t) => toasts.push(t),
});

// The providers must be installed before `readProvider` is used. The counts start at 5 and 2 so
// that clearing them is visible.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startStandIn();
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global._preferences = new MemoryPreferences();
  Global.localUser = User.fromJson(demoUserInfo(DEMO_USER_ID));
  readProvider(MsgProvider).unreadCount = 5;
  readProvider(TeacherCommentCount).teachercommentcount = 2;
  toasts = [];
});

// The user and the preferences are global, so they are reset to keep one test's sign-in out of the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setServiceOrigin(undefined);
  Global.localUser = null;
  Global._preferences = null;
});

describe('deleting the account', () => {
  it('signs out, with the counts of the user, only when the service agrees', async () => {
    expect(await deleteAccount(deps())).toBe(true);
    expect(isKnownUser(DEMO_USER_ID)).toBe(false);
    expect(Global.localUser).toBeNull();
    expect(await Global._preferences?.get('user')).toBe('');
    expect(readProvider(MsgProvider).unreadCount).toBe(0);
    expect(readProvider(TeacherCommentCount).teachercommentcount).toBeNull();
    expect(toasts).toEqual([DELETED_TEXT]);
  });

  // The rows cover the three ways to fail: a non-zero code with a message shows that message, such
  // a code without one falls back to the fixed text, and a rejected promise reaches the catch
  // branch with the same text.
  it.each([
    ['refused', async () => ({ code: 1, message: '账号不存在' }), '账号不存在'],
    ['refused without a message', async () => ({ code: 3 }), DELETE_FAILED_TEXT],
    ['failed on the way', () => Promise.reject(new Error('failed')), DELETE_FAILED_TEXT],
  ])('%s: still signed in, and told so', async (_what, userDelete, text) => {
    expect(await deleteAccount(deps({ userDelete }))).toBe(false);
    expect(Global.localUser?.userId).toBe(DEMO_USER_ID);
    // Null means the key was never written: each test starts with fresh preferences, and a failed
    // deletion returns before `signOut`.
    expect(await Global._preferences?.get('user')).toBeNull();
    expect(toasts).toEqual([text]);
  });
});
