/**
 * The header of the work detail page: the piece with its rank among takes of the same piece,
 * the description and time, like / score / share, and for another user's work the author
 * with the follow button. It holds no state: it shows what the page gives it.
 */
import like from '@/assets/image_v2/like.png';
import likeSelect from '@/assets/image_v2/like-select.png';
import report1 from '@/assets/images/community/report1.png';
import rightArrow from '@/assets/images/community/right_arrow.png';
import share1 from '@/assets/images/community/share1.png';
import { useNavigator } from '@/common/navigator';
import type { PublicWork } from '@/model/public_work';
import type { SequenceStat } from '@/model/sequence_stat';
import { authorAvatar, scoreLabel } from '@/page/community/formatters';
import { openPieceSheet, openReport, PERSONAL_HOME_PAGE } from '@/page/community/work_card';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import { NetworkImage } from '@/widgets/network_image';

/** The avatar stack's step: half an avatar (rpx). */
const AVATAR_STEP_RPX = 23;

/**
 * The header changes none of these values itself: a like or follow becomes visible only when the
 * page passes a new `work`.
 */
export interface WorkHeaderProps {
  readonly work: PublicWork;
  /**
   * Null leaves a plain spacer where the rank and the avatar stack would stand; the title stays
   * and can still be tapped.
   */
  readonly sequenceStat: SequenceStat | null;
  /**
   * Compared strictly with `work.userId` to decide whether the author block shows. A null viewer
   * differs from every string id, so someone not signed in sees the author of any work that has
   * one.
   */
  readonly viewerId: string | null;
  /**
   * Called for liking and for taking a like back alike; the handler has to tell them apart, as the
   * header passes it nothing.
   */
  readonly onLike: () => void;
  readonly onShare: () => void;
  /**
   * Reachable only while `work.iAmFans` is exactly 0. With 1 an arrow to the author's page takes
   * the button's place, and with any other value neither is drawn.
   */
  readonly onFollow: () => void;
  /**
   * Called before the header opens the author's page or the report. The piece sheet and the share
   * button do not call it.
   */
  readonly stopAudio: () => void;
}

/**
 * One button of the action row. Its icon has an empty `alt` and its visible label may be a bare
 * count or nothing at all, so `name` alone tells a screen reader what the button does.
 */
function WorkAction({
  label,
  icon,
  onTap,
  name,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  name: string;
}) {
  return (
    <button type="button" className="work-action" aria-label={name} onClick={onTap}>
      <img src={icon} alt="" className="work-action-icon" />
      <span>{label}</span>
    </button>
  );
}

export function WorkHeader({
  work,
  sequenceStat,
  viewerId,
  onLike,
  onShare,
  onFollow,
  stopAudio,
}: WorkHeaderProps) {
  const navigator = useNavigator();
  // Shared by the author's avatar and the arrow beside it, so both stop the sound and open the
  // same page.
  const goToPersonalPage = (userId: string) => {
    // The sound stops before the push, so that it does not play on under the new page.
    stopAudio();
    void navigator.pushNamed(PERSONAL_HOME_PAGE, userId);
  };
  const openReportPage = () => {
    stopAudio();
    // Missing ids are passed on as empty strings, so the report opens even for a work without
    // them.
    openReport(navigator, work.userId ?? '', work.sequenceId ?? '');
  };
  // Without a statistic the list is empty. The stack's offsets and layers count down from its
  // length: three avatars stand 69, 46 and 23 rpx from the right edge with z-index 3, 2 and 1, so
  // the first lies on top.
  const avatars = sequenceStat?.avatarList ?? [];
  // `||` rather than `??`, so that an empty child name also falls through to the user name.
  const name = work.childName || work.userName || '';
  return (
    <section className="work-header" aria-label="作品信息">
      <button
        type="button"
        className="work-header-title"
        onClick={() => {
          // The flag is read at the tap, not at render, so a value that arrives after drawing
          // still counts. During review the title stays in place but a tap on it does nothing.
          if (!readProvider(AppVersionProvider).isInReview) openPieceSheet(navigator, work.musicId ?? '');
        }}
      >
        <span className="work-header-name">{work.sequenceName}</span>
        {sequenceStat ? (
          <span className="work-header-rank">
            <span className="work-header-avatars" data-testid="avatar-stack">
              {avatars.map((entry, i) => (
                // Entry i of n has its right edge 23 rpx × (n − i) from the stack's right edge:
                // entry 0 leftmost and on top, what passes the left edge cut off.
                <span
                  key={i}
                  className="work-header-avatar"
                  data-testid="stack-avatar"
                  style={{
                    right: `calc(var(--rpx) * ${AVATAR_STEP_RPX * (avatars.length - i)})`,
                    zIndex: avatars.length - i,
                  }}
                >
                  <NetworkImage src={entry[0] ?? ''} borderRadius="50%" width="100%" height="100%" />
                </span>
              ))}
            </span>
            <span data-testid="work-rank">同曲目排名第{sequenceStat.rank}</span>
          </span>
        ) : (
          <span className="work-header-spacer" />
        )}
      </button>
      <p className="work-header-info">{work.info || '暂无作品简介'}</p>
      <p className="work-header-time">{work.createTime}</p>
      <div className="work-header-actions">
        <WorkAction
          name={work.iLike === 1 ? '取消点赞' : '点赞'}
          label={String(work.likeCnt ?? 0)}
          icon={work.iLike === 1 ? likeSelect : like}
          onTap={onLike}
        />
        <WorkAction name="评价报告" label={scoreLabel(work.sumScore)} icon={report1} onTap={openReportPage} />
        <WorkAction name="分享" label="" icon={share1} onTap={onShare} />
      </div>
      {work.userId !== viewerId && (
        <>
          <div className="work-header-bar" />
          <div className="work-header-author">
            <button
              type="button"
              className="avatar-and-name"
              onClick={() => goToPersonalPage(work.userId ?? '')}
            >
              <NetworkImage
                src={authorAvatar(work)}
                className="avatar-and-name-avatar"
                borderRadius="50%"
                width="calc(var(--rpx) * 70)"
                height="calc(var(--rpx) * 70)"
              />
              <span>{name}</span>
            </button>
            {work.iAmFans === 1 ? (
              <button
                type="button"
                className="work-header-arrow"
                aria-label="作者主页"
                onClick={() => goToPersonalPage(work.userId ?? '')}
              >
                <img src={rightArrow} alt="" />
              </button>
            ) : work.iAmFans === 0 ? (
              <button type="button" className="work-header-follow" onClick={onFollow}>
                +关注
              </button>
            ) : null}
          </div>
        </>
      )}
      <div className="work-header-separator" />
    </section>
  );
}
