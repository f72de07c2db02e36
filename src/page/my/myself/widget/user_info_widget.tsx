/** The me tab's header: the child's avatar, the nickname (or "未登录") and the points total. */

import cameraPng from '@/assets/images/myinfo/camera.png';
import avatarPng from '@/assets/images/myself/avatar.png';
import pointsPng from '@/assets/images/myself/points.png';
import type { User } from '@/model/user';
import { childAvatarUrl } from '@/page/my/myinfo/profile_rules';

export function UserInfoWidget({
  user,
  points,
  onTap,
}: {
  user: User | null;
  points: number;
  /**
   * Shared by the avatar and the name, so both lead to the same place; the caller decides whether
   * that is the login page or the profile.
   */
  onTap: () => void;
}) {
  // The default picture has two ways in: directly when signed out, and through the || at the img
  // when a signed-in user's childAvatarUrl comes back empty.
  const avatar = user ? childAvatarUrl(user) : avatarPng;
  return (
    <div className="user-info">
      <button type="button" className="user-info-avatar" aria-label="头像" onClick={onTap}>
        <img className="user-info-avatar-img" src={avatar || avatarPng} alt="" data-testid="me-avatar" />
        <img className="user-info-camera" src={cameraPng} alt="" />
      </button>
      <div className="user-info-text">
        <button type="button" className="user-info-name" onClick={onTap}>
          {user ? (user.nickName ?? '') : '未登录'}
        </button>
        <div className="user-info-points">
          <img src={pointsPng} alt="积分" />
          <span data-testid="me-points">{points}</span>
        </div>
      </div>
    </div>
  );
}
