/**
 * The personal home page's behaviour apart from its view: the profile and the relation, each
 * fetched on its own, and following, unfollowing and unblocking.
 *
 * The server judges a follow: the button and the fans count change at once, and go back with
 * a failure toast when the answer is not "SUCC" or the request fails. A tap while a change is on
 * its way does nothing. Leaving a block is not leaving a follow: only a follower who unfollows
 * lowers the fans count.
 */

import { serviceOrigin } from '@/common/config';
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { encodeUrlValue } from '@/common/util/url_value';
import { UserInfoPublic } from '@/model/user_info_public';
import { PageNotifier } from '@/state/page_notifier';

export interface PersonalHomeDeps {
  readonly api: Pick<EndpointOperations, 'getUserInfoForShow' | 'fansStatus' | 'fansAdd' | 'fansDel'>;
  /** The signed-in user's id, or null. */
  readonly viewerId: () => string | null;
  readonly toast: (text: string) => void;
}

export const FOLLOW_TOASTS = {
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败，请重试',
  unfollowFailed: '取消关注失败，请重试',
} as const;

/** The "获赞" count: above 10000 in units of ten thousand with one decimal ("1.2w"). */
export function likeCountLabel(count: number): string {
  return count > 10000 ? `${(count / 10000).toFixed(1)}w` : String(count);
}

/** The label of the follow button by relation: none, following, or (any other value) blocked. */
export function followLabel(status: number): string {
  if (status <= 0) return '+ 关注';
  return status === 1 ? '已关注' : '已拉黑';
}

/** The avatar of a profile: the child's picture on the service, else the user's own address. */
export function profileAvatar(info: UserInfoPublic): string {
  const child = info.childAvatar ?? '';
  return child === '' ? (info.avatarUrl ?? '') : `${serviceOrigin()}/analysis/media/avatar/${child}`;
}

/** The name of a profile: the child's name, else the nick name. */
export function profileName(info: UserInfoPublic): string {
  const child = info.childName ?? '';
  return child === '' ? (info.nickName ?? '') : child;
}

/** The mini-program page of a shared home page. */
export const homeSharePath = (userId: string, viewerId: string): string =>
  `pages/home/home?source=user_home_share&user_id=${encodeUrlValue(userId)}&rec_user_id=${encodeUrlValue(viewerId)}`;

export class PersonalHomeState extends PageNotifier {
  userInfo: UserInfoPublic | null = null;
  followStatus = 0;

  constructor(
    readonly userId: string,
    private readonly deps: PersonalHomeDeps,
  ) {
    super();
  }

  /** Whether the page shows the signed-in user's own profile. */
  get isOwn(): boolean {
    const viewer = this.deps.viewerId();
    return viewer !== null && viewer === this.userId;
  }

  initState(): void {
    this.closed = false;
    void this.getUserInfo();
    void this.getFansStatus();
  }

  dispose(): void {
    this.closed = true;
  }

  async getUserInfo(): Promise<void> {
    try {
      await this.requests.latest(
        'profile',
        () => this.deps.api.getUserInfoForShow({ user_id: this.userId }),
        (answer) => {
          if (numberValue(answer.code) !== 0) return;
          const data = answer.data;
          if (!isJsonObject(data) || !isJsonObject(data.info))
            throw new TypeError('no "info" in the profile');
          this.userInfo = UserInfoPublic.fromJson(data.info);
          this.redraw();
        },
      );
    } catch (e) {
      console.log('profile not loaded', e);
    }
  }

  async getFansStatus(): Promise<void> {
    const viewer = this.deps.viewerId() ?? '';
    try {
      await this.requests.latest(
        'relation',
        async () => {
          const answer = await this.deps.api.fansStatus({ from_user_id: viewer, to_user_id: this.userId });
          console.log(`${viewer} ------------------ ${this.userId}`);
          console.log(answer);
          return answer;
        },
        (answer) => {
          if (numberValue(answer.code) !== 0) return;
          const status = isJsonObject(answer.data) ? numberValue(answer.data.status) : undefined;
          if (status === undefined || !Number.isInteger(status))
            throw new TypeError('no "status" in the answer');
          this.followStatus = status;
          this.redraw();
        },
      );
    } catch (e) {
      console.log('relation not loaded', e);
    }
  }

  /**
   * A tap on the follow button: follow from none, otherwise remove the relation (unfollow or
   * unblock). A tap while a change is on its way does nothing.
   */
  async followHim(): Promise<void> {
    const viewer = this.deps.viewerId();
    if (viewer === null) return;
    await this.busy.run('follow', () => this.changeRelation(viewer));
  }

  private async changeRelation(viewer: string): Promise<void> {
    const before = { status: this.followStatus, fans: this.userInfo?.fansCnt ?? null };
    const follow = before.status === 0;
    const fansDelta = follow ? 1 : before.status === 1 ? -1 : 0;
    this.followStatus = follow ? 1 : 0;
    if (this.userInfo && this.userInfo.fansCnt !== null)
      this.userInfo.fansCnt = Math.max(0, this.userInfo.fansCnt + fansDelta);
    this.redraw();
    let done = false;
    try {
      const ids = { from_user_id: viewer, to_user_id: this.userId };
      const answer = follow
        ? await this.deps.api.fansAdd({ ...ids, status: 1 })
        : await this.deps.api.fansDel(ids);
      done = answer.message === 'SUCC';
    } catch (e) {
      console.log('relation not changed', e);
    }
    if (this.closed) return;
    if (done) {
      this.deps.toast(follow ? FOLLOW_TOASTS.followed : FOLLOW_TOASTS.unfollowed);
      return;
    }
    this.followStatus = before.status;
    if (this.userInfo && before.fans !== null) this.userInfo.fansCnt = before.fans;
    this.redraw();
    this.deps.toast(follow ? FOLLOW_TOASTS.followFailed : FOLLOW_TOASTS.unfollowFailed);
  }
}
