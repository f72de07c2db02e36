/**
 * One work of a feed: the author row, the media view chosen by the feed's playing index, and
 * the title with the score, report, likes and comments. Every way out but the author row
 * closes the feed's player first.
 */
import comment from '@/assets/image_v2/comment.png';
import like from '@/assets/image_v2/like.png';
import likeSelect from '@/assets/image_v2/like-select.png';
import musicscore from '@/assets/image_v2/musicscore.png';
import report from '@/assets/image_v2/report.png';
import homePlay from '@/assets/images/personal_home/play.png';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { checkLogin } from '@/common/util/login';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { MusicHallList } from '@/model/music_hall_list';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import { NetworkImage } from '@/widgets/network_image';
import { libUrl, mediaUrl, reportUrl, scoreLabel } from './formatters';
import { AudioPlayWidget, PlayInfoWidget, VideoPlayWidget } from './players';
import './work_card.css';

export const COMMUNITY_DETAIL_PAGE = 'community_detail_page';
/**
 * The same string as `pName` in the personal home page, declared separately, so a renamed route
 * has to change in both.
 */
export const PERSONAL_HOME_PAGE = 'personal_home_page';

/** Opens the work's report page in the in-app web page. */
export function openReport(navigator: NavigatorState, workUserId: string, sequenceId: string): void {
  // A signed-out reader can open a report too: there is no login check here, and the viewer id is
  // then passed as null.
  const url = reportUrl(workUserId, sequenceId, Global.localUser?.userId ?? null);
  void navigator.pushNamed(WEBVIEW_PAGE, new WebViewPageArg(url, '评价结果', '', 'portraitUp', ''));
}

/** Opens the piece sheet of the work's piece, flagged as coming from the community. */
export function openPieceSheet(navigator: NavigatorState, musicId: string): void {
  // The module is imported at the tap, so the cards do not load the play code up front. The sheet
  // therefore opens only after the import has finished, not within the tap itself.
  void import('@/page/home/play/go_play_start/go_play_start').then((m) =>
    m.goPlayStart(navigator, musicId, { from_community: true }),
  );
}

export function AvatarAndNameAndTime({
  name,
  avatar,
  time,
  onTap,
}: {
  name: string;
  avatar: string;
  time: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="work-author" onClick={onTap}>
      <NetworkImage src={avatar} className="work-author-avatar" borderRadius="50%" />
      <span className="work-author-name">{name}</span>
      <span className="work-author-time">{time}</span>
    </button>
  );
}

/**
 * Stands in for a video that is not playing. It holds only the cover picture and the duration, so
 * a feed full of videos creates no video element until a card is tapped.
 */
export function VideoNoPLayWidget({ work, onTap }: { work: MusicHallList; onTap: () => void }) {
  return (
    <div className="video-cover" data-testid="video-cover">
      <NetworkImage src={mediaUrl(work.videoCover)} className="video-cover-image" fit="cover" />
      <button type="button" className="video-cover-tap" aria-label="播放视频" onClick={onTap}>
        <img src={homePlay} alt="" className="video-cover-icon" />
      </button>
      <div className="video-cover-bottom">
        <PlayInfoWidget duration={work.duration} />
      </div>
    </div>
  );
}

/**
 * `label` names the action for a screen reader, since the visible text may be a bare number, such
 * as the count beside the like icon.
 */
export function SequenceAction({
  text,
  icon,
  color,
  onTap,
  label,
}: {
  text: string;
  icon: string;
  color: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button type="button" className="sequence-action" aria-label={label} onClick={onTap}>
      <img src={icon} alt="" className="sequence-action-icon" />
      <span style={{ color }}>{text}</span>
    </button>
  );
}

/**
 * The functions that leave the feed call stopPlay before they navigate. A like stays on the feed,
 * so it goes straight to onLike and the player runs on. The heart and its label follow
 * `work.isLike`, which the owner has to update.
 */
export function WorkInfonew({
  work,
  onLike,
  stopPlay,
}: {
  work: MusicHallList;
  onLike: () => void;
  stopPlay: () => void;
}) {
  const navigator = useNavigator();
  const openMusicDetailPage = () => {
    stopPlay();
    openPieceSheet(navigator, work.musicId ?? '');
  };
  // Shared by the score and the report buttons, which lead to the same page.
  const openReportPage = () => {
    stopPlay();
    openReport(navigator, work.userId ?? '', work.sequenceId ?? '');
  };
  const openCommunityDetailPage = () => {
    stopPlay();
    void navigator.pushNamed(COMMUNITY_DETAIL_PAGE, {
      userId: work.userId ?? '',
      sequenceId: work.sequenceId ?? '',
    });
  };
  return (
    <div className="work-info">
      <button
        type="button"
        className="work-info-title"
        onClick={() => {
          // Read at the moment of the tap, not subscribed to, so the card does not re-render when
          // the flag changes. While the flag is set, a tap on the title does nothing and leaves
          // the player running.
          if (!readProvider(AppVersionProvider).isInReview) openMusicDetailPage();
        }}
      >
        {work.sequenceName}
      </button>
      <div className="work-info-actions">
        <SequenceAction
          label="得分"
          text={scoreLabel(work.score)}
          icon={musicscore}
          color="#c62828"
          onTap={openReportPage}
        />
        <SequenceAction label="报告" text="报告" icon={report} color="#2360d6" onTap={openReportPage} />
        <SequenceAction
          label={work.isLike === 1 ? '取消点赞' : '点赞'}
          text={String(work.likeCount ?? 0)}
          icon={work.isLike === 1 ? likeSelect : like}
          color="#6b6b6b"
          onTap={onLike}
        />
        <SequenceAction
          label="评论"
          text={String(work.commentCount ?? 0)}
          icon={comment}
          color="#6b6b6b"
          onTap={() => {
            // The login check comes before stopPlay, so a tap that fails it leaves the player as
            // it was.
            if (checkLogin(navigator)) openCommunityDetailPage();
          }}
        />
      </div>
    </div>
  );
}

/**
 * The card keeps no state of its own: the owner says through `playing` whether its player is open,
 * and the callbacks ask for or report changes.
 */
export interface WorkCardProps {
  readonly work: MusicHallList;
  /**
   * For a video this decides whether the player exists at all; for a recording the same player
   * view stays and only changes its look and its sound.
   */
  readonly playing: boolean;
  /** Opens (or, for a recording, also closes) this card's player. */
  readonly onPlayTap: () => void;
  /** This card's video player went away, or its recording ended. */
  readonly onPlayerGone: () => void;
  /** This card's audio player view was removed: the feed's players all close. */
  readonly onAudioGone: () => void;
  readonly stopPlay: () => void;
  readonly onLike: () => void;
  readonly onAuthor: () => void;
  /**
   * Receives the player's element only while this card plays, and null when that element is
   * detached, as React does with callback refs.
   */
  readonly playerRef: (el: HTMLElement | null) => void;
}

/**
 * The two kinds of player end differently. A video player is mounted only while `playing` is true,
 * so onPlayerGone also fires when the owner itself turns `playing` off, for instance because
 * another card was chosen. The audio player stays mounted in both states, so onAudioGone fires
 * when the card leaves the feed, not at a pause; a recording that reaches its end reports
 * onPlayerGone instead.
 */
export function WorkCard({
  work,
  playing,
  onPlayTap,
  onPlayerGone,
  onAudioGone,
  stopPlay,
  onLike,
  onAuthor,
  playerRef,
}: WorkCardProps) {
  // A null path and an empty one both mean a recording, so such a work gets the audio player.
  const hasVideo = (work.videoPath ?? '') !== '';
  return (
    <article className="work-card" aria-label={work.sequenceName ?? ''}>
      <AvatarAndNameAndTime
        name={work.nickname ?? ''}
        avatar={work.avatarUrl ?? ''}
        time={work.createTime ?? ''}
        onTap={onAuthor}
      />
      {!hasVideo ? (
        <AudioPlayWidget
          backdrop={work.avatarUrl ?? ''}
          cover={libUrl(work.bookCover)}
          recording={mediaUrl(work.mp3Path)}
          duration={work.duration}
          isPlaying={playing}
          onTap={onPlayTap}
          onDispose={onAudioGone}
          onComplete={onPlayerGone}
          playerRef={playing ? playerRef : undefined}
        />
      ) : playing ? (
        <VideoPlayWidget url={mediaUrl(work.videoPath)} onDispose={onPlayerGone} playerRef={playerRef} />
      ) : (
        <VideoNoPLayWidget
          work={work}
          onTap={() => {
            console.log('playingIndex before', work.sequenceId);
            // Only asks the owner: the cover gives way to the video player when `playing` comes
            // back true.
            onPlayTap();
          }}
        />
      )}
      <div className="work-card-gap" />
      <WorkInfonew work={work} onLike={onLike} stopPlay={stopPlay} />
    </article>
  );
}
