/**
 * One tab of the competition page (`WorkPageView`): for a piece tab the bar that leads to
 * practising the piece, then a two-column grid of `WorkCard`s with empty cells for the
 * placeholders after the last page. The grid scrolls with the page; the competition page owns
 * the lists and their paging.
 */
import { useEffect } from 'react';
import bgc from '@/assets/images/newyear_competition/bgc.png';
import musicIcon from '@/assets/images/newyear_competition/music_icon.png';
import play1 from '@/assets/images/newyear_competition/play1.png';
import self from '@/assets/images/newyear_competition/self.png';
import shengdanqu from '@/assets/images/newyear_competition/shengdanqu.png';
import xinnianqu from '@/assets/images/newyear_competition/xinnianqu.png';
import { Global } from '@/common/global';
import type { CompetitionMusic } from '@/model/competition_music';
import type { CompetitionWork } from '@/model/competition_work';
import { mediaUrl } from '@/page/community/formatters';
import { NetworkImage } from '@/widgets/network_image';
import { OverlapBtn } from '@/widgets/overlap_btn';
import type { WorkCell } from './new_year_competition_state';
import './work_page_view.css';

export interface WorkCardProps {
  readonly work: CompetitionWork;
  /**
   * Called by the vote button alone; a tap on the rest of the card's face goes to `onTap`.
   */
  readonly onVote: () => void;
  readonly onTap: () => void;
  readonly showMusicTag: boolean;
  /**
   * Changes only the colours of the vote button. A tap still reaches `onVote`, so whoever passes
   * the callback decides what a vote after the end does.
   */
  readonly isEnd: boolean;
}

export function WorkCard({ work, onVote, onTap, showMusicTag, isEnd }: WorkCardProps) {
  // Read from `Global` on each render and not subscribed to here, so a login or logout shows on
  // the card only when it is next rendered.
  const viewer = Global.localUser?.userId ?? null;
  // Without the null check, a viewer who is not logged in would pass as the owner of a work whose
  // `userId` is null. Ownership adds the rank line and the "本人" badge.
  const own = viewer !== null && viewer === work.userId;
  // A missing size counts as 0. A 640 by 360 video gives 360 < 640 and fills the height; a 360 by
  // 640 one, a square one or one with no sizes at all fills the width.
  const landscape = (work.videoHeight ?? 0) < (work.videoWidth ?? 0);
  return (
    <article className="nyc-card" aria-label={work.nickname ?? ''}>
      <img src={bgc} alt="" className="nyc-card-frame" />
      <button type="button" className="nyc-card-face" onClick={onTap}>
        <span className="nyc-card-cover">
          <NetworkImage
            src={mediaUrl(work.videoCover)}
            className={landscape ? 'nyc-card-cover-img nyc-fill-height' : 'nyc-card-cover-img nyc-fill-width'}
            fit="cover"
          />
          {showMusicTag && (
            <img
              src={work.musicType === '新年曲' ? xinnianqu : shengdanqu}
              alt={work.musicType === '新年曲' ? '新年曲' : '圣诞曲'}
              className="nyc-card-tag"
            />
          )}
          <span className="nyc-card-votes">
            <span className="nyc-card-votes-number">{work.voteNumber ?? 0}</span>
            <span>票</span>
          </span>
          <img src={play1} alt="" className="nyc-card-play" />
          {own && (
            <span className="nyc-card-rank">
              <img src={self} alt="" />
              当前排名: {work.ranking ?? ''}
            </span>
          )}
        </span>
        <span className="nyc-card-author">
          <span className="nyc-card-avatar-box">
            <NetworkImage src={work.avatarUrl} className="nyc-card-avatar" borderRadius="50%" />
            {own && <span className="nyc-card-self">本人</span>}
          </span>
          <span className="nyc-card-name">{work.nickname ?? ''}</span>
        </span>
      </button>
      <button
        type="button"
        className="nyc-card-vote"
        aria-label="投票"
        onClick={(e) => {
          // The vote button stands beside the face button, not inside it, so a vote does not
          // trigger `onTap` in any case. This keeps the click from React handlers on elements
          // around the card.
          e.stopPropagation();
          onVote();
        }}
      >
        <OverlapBtn
          width={156}
          height={80}
          text="投票"
          textColor={isEnd ? 0xffffffff : 0xff7a3b0c}
          color={isEnd ? 0xffbdbdbd : 0xffffd23f}
          backColor={isEnd ? 0xff9e9e9e : 0xffe0a020}
        />
      </button>
    </article>
  );
}

/**
 * The cells' keys: a work's ids, and for a work that comes again (offset paging over a list
 * ordered by votes can bring it back on the next page) the ids with its repeat count, so that
 * every cell keeps a key of its own.
 */
export function cellKeys(workList: readonly WorkCell[]): string[] {
  const seen = new Map<string, number>();
  return workList.map((work, i) => {
    // A placeholder has no ids, so its position makes its key unique, for example `empty-3` for
    // the fourth cell.
    if (work === null) return `empty-${i}`;
    // The separator keeps the two ids apart: without it, "a1" with "2" and "a" with "12" would
    // give the same key.
    const id = `${work.userId}|${work.sequenceId}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The first copy keeps the plain ids and later copies are numbered from 1: b, a, b gives
    // `u_b|s2`, `u_a|s1`, `u_b|s2#1`. The number follows the order in the list, so if the first
    // copy goes, the next one takes over the plain key and with it the first copy's cell.
    return n === 0 ? id : `${id}#${n}`;
  });
}

export interface WorkPageViewProps {
  readonly workList: readonly WorkCell[];
  readonly competitionMusic: CompetitionMusic | null;
  readonly showMusicTag: boolean;
  readonly isEnd: boolean;
  readonly onOpen: (work: CompetitionWork) => void;
  /**
   * Takes the position in `workList`, counting placeholders and repeats, whereas `onOpen` takes
   * the work itself. The index tells two copies of a work apart, but holds only for the list that
   * was rendered.
   */
  readonly onVote: (index: number) => void;
  readonly onGoPlay: (music: CompetitionMusic) => void;
  /** Analytics events of the tab. */
  readonly event: (name: string) => void;
}

/**
 * Keeps no state: the list, the piece and the end of the competition all come from the props, and
 * each tap goes back up through a callback. The bar appears only when `competitionMusic` is given.
 */
export function WorkPageView({
  workList,
  competitionMusic,
  showMusicTag,
  isEnd,
  onOpen,
  onVote,
  onGoPlay,
  event,
}: WorkPageViewProps) {
  // Each tab reports itself once, when first created.
  useEffect(() => event('newyear_activity_home_show'), []);
  // Worked out for the whole list before the cells are drawn, because a repeat's number depends on
  // the cells before it. `keys[i]` belongs to `workList[i]`, so the list must not be filtered or
  // sorted between here and the grid.
  const keys = cellKeys(workList);
  return (
    <div className="nyc-tab">
      {competitionMusic && (
        <button
          type="button"
          className="nyc-music-bar"
          onClick={() => {
            // Reported before `onGoPlay` runs, so the event does not depend on what that callback
            // does. Every type other than "新年曲" is reported under the second name, the same
            // fallback as the tag on the cards.
            event(
              competitionMusic.musicType === '新年曲'
                ? 'newyear_activity_tabxinnian_music_click'
                : 'newyear_activity_tabshengdan_music_click',
            );
            onGoPlay(competitionMusic);
          }}
        >
          <img src={musicIcon} alt="" className="nyc-music-icon" />
          <span className="nyc-music-name">《{competitionMusic.musicName ?? ''}》</span>
          <span className="nyc-music-go">去弹奏&gt;&gt;&gt;&gt;</span>
        </button>
      )}
      <div className="nyc-grid" data-testid="competition-grid">
        {workList.map((work, i) =>
          work === null ? (
            <div key={keys[i]} className="nyc-cell nyc-cell-empty" data-testid="empty-cell" />
          ) : (
            <div key={keys[i]} className="nyc-cell">
              <WorkCard
                work={work}
                onVote={() => onVote(i)}
                onTap={() => onOpen(work)}
                showMusicTag={showMusicTag}
                isEnd={isEnd}
              />
            </div>
          ),
        )}
      </div>
    </div>
  );
}
