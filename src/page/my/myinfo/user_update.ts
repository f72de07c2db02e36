/**
 * Saving one change of the child profile: the request to "/user/update", then, only when the
 * service agrees (code 0), the change on the stored user (set, stored, notified, in this order).
 * A refusal or a failed request changes nothing on the device and says so.
 */
import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { numberValue, stringifyJson } from '@/common/util/json';
import type { User } from '@/model/user';

export type SaveOutcome = 'saved' | 'refused' | 'failed';

/** Shown when the service refuses a change without a message of its own. */
export const REFUSED_TEXT = '修改失败，请稍后重试';
/** Shown when the request did not reach the service or got no answer. */
export const FAILED_TEXT = '网络异常，修改失败';

export interface UserStore {
  /** Sets, stores and announces the user (as `UserProvider.user` does). */
  set user(u: User | null);
}

export interface ProfileSaveDeps {
  readonly api: Pick<EndpointOperations, 'updateUserInfo'>;
  readonly userStore: UserStore;
  readonly toast: (text: string) => void;
}

/**
 * Sends the body that `build` makes from the stored user; on code 0 applies `apply` to the
 * stored user. A body that cannot be built (no user, no birthday) is printed and nothing is sent.
 */
export async function saveUserUpdate(
  deps: ProfileSaveDeps,
  build: (user: User) => Record<string, unknown>,
  apply: (user: User) => void,
): Promise<SaveOutcome> {
  let body: Record<string, unknown>;
  try {
    const user = Global.localUser;
    if (!user) throw new Error('nobody is signed in');
    body = build(user);
  } catch (e) {
    console.log('user update not sent', e);
    return 'failed';
  }
  let answer: Awaited<ReturnType<ProfileSaveDeps['api']['updateUserInfo']>>;
  try {
    answer = await deps.api.updateUserInfo(body);
  } catch (e) {
    console.log('user update failed', e);
    deps.toast(FAILED_TEXT);
    return 'failed';
  }
  console.log(`user update answer code ${stringifyJson(answer.code ?? null)}`);
  if (numberValue(answer.code) !== 0) {
    deps.toast(typeof answer.message === 'string' && answer.message !== '' ? answer.message : REFUSED_TEXT);
    return 'refused';
  }
  const user = Global.localUser;
  // Signed out while the request ran: there is no stored user to change.
  if (!user) return 'failed';
  apply(user);
  deps.userStore.user = user;
  return 'saved';
}
