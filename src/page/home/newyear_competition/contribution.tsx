/**
 * The submission result page (route "contribution"): the entry's analysis as the scored view
 * with its score card and the share button, or the refused view with the ways back to practise
 * or to enter again. It sits right above the competition page.
 */
import { useCallback, useEffect, useState } from 'react';
import noteIntegrity from '@/assets/images/newyear_active/note_Integrity.png';
import noteKey from '@/assets/images/newyear_active/note_key.png';
import noteRhythm from '@/assets/images/newyear_active/note_rhythm.png';
import noteStability from '@/assets/images/newyear_active/note_stability.png';
import uploadError from '@/assets/images/newyear_active/upload_error.png';
import uploadFinish from '@/assets/images/newyear_active/upload_finish.png';
import { type PageProps, useNavigator, useRoute, withName } from '@/common/navigator';
import { API } from '@/common/net/api';
import { wholeScore } from '@/model/music_hall_list';
import { shareMiniProgramCard, shareThumbnailUrl } from '@/page/community/share_mini_program_card';
import { useBusy } from '@/state/busy';
import { CompetitionInfoProvider } from '@/state/competition_info_provider';
import { readProvider } from '@/state/provider';
import { usePageRequests } from '@/state/requests';
import { BackArrow } from '@/widgets/back_arrow';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import type { ContributionArg } from './contribution_arg';
import {
  type ContributionView,
  getActivityProductionInfo,
  NOT_LOADED,
  totalScore,
} from './contribution_state';
import { pName as COMPETITION } from './new_year_competition_state';
import { competitionSharePath } from './video_info_state';
import './contribution.css';

export { pName } from './contribution_state';

/** One rating of the score card: its picture, its label, its value in whole points. */
export function ReoprtScore({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="ct-rating">
      <img src={icon} alt="" />
      <span className="ct-rating-label">{label}</span>
      <b>{value}</b>分
    </div>
  );
}

/** The card draws a loaded analysis; the page itself handles loading and its retry. */
export type ReportCardProps = Omit<ContributionView, 'loaded' | 'loadFailed'>;

/**
 * Drawn for accepted and refused entries alike; only the praise before the total depends on
 * failed. The four ratings go through wholeScore, while the total is formatted by totalScore. An
 * empty piece name drops its line.
 */
export function ReportCard(p: ReportCardProps) {
  const r = (v: number) => String(wholeScore(v));
  return (
    <section className="ct-card" aria-label="成绩单">
      <p className="ct-total">
        {!p.failed && '太棒了!'}
        <span className="ct-total-number" data-testid="total-score">
          {totalScore(p.evaAll)}
        </span>
        分
      </p>
      {p.musicName !== '' && <p className="ct-piece">《{p.musicName}》</p>}
      <div className="ct-row">
        <ReoprtScore icon={noteKey} label="按键:" value={r(p.evaNote)} />
        <ReoprtScore icon={noteStability} label="稳定性:" value={r(p.evaStability)} />
      </div>
      <div className="ct-row">
        <ReoprtScore icon={noteRhythm} label="节奏:" value={r(p.evaTempoSync)} />
        <ReoprtScore icon={noteIntegrity} label="完整度:" value={r(p.evaCompletion)} />
      </div>
    </section>
  );
}

/**
 * The page has three faces: the bar alone while loading, a retry when loadFailed is set, and the
 * result once loaded. Within a loaded result, failed means that the entry was refused, which is
 * separate from loadFailed, where there is no analysis to show.
 */
export default function Contribution({ arg }: PageProps<ContributionArg>) {
  const navigator = useNavigator();
  const route = useRoute();
  const [view, setView] = useState<ContributionView>(NOT_LOADED);

  const requests = usePageRequests();
  // The newest load's answer only, and only while the page is open.
  const load = useCallback(() => {
    // No failure callback is passed, so a failed load can reach the page only as a view with
    // loadFailed set.
    void requests.latest('analysis', () => getActivityProductionInfo(API, arg), setView);
  }, [arg, requests]);
  // Runs on mount and again whenever arg or requests changes identity. The caller has to keep arg
  // the same object between renders, or each new one starts another load.
  useEffect(load, [load]);

  // Removes the pages above the competition page, this one included. Both the upload-again button
  // and practise rely on it.
  const backToCompetition = () => navigator.popUntil(withName(COMPETITION));
  const busy = useBusy();
  const shareCard = () => {
    // Read at the moment of the tap, so the card uses the competition info held then. Without any
    // info the title is empty and the thumbnail stands in for the picture. The picture uses || so
    // that an empty string also falls back, whereas ?? keeps an empty title as it is.
    const info = readProvider(CompetitionInfoProvider).competitionInfo;
    // A tap while the card is being handed over shares nothing more.
    void busy.run('share', () =>
      shareMiniProgramCard(
        competitionSharePath(arg.userId, arg.activityId, arg.sequenceId),
        info?.shareTieme ?? '',
        info?.shareImage || shareThumbnailUrl(),
      ),
    );
  };
  // Goes back first, so the play page is started from the competition page and not on top of this
  // result. The play module is loaded only on this tap. This page may be gone by the time it
  // arrives, so the callback uses just the captured navigator and the piece id.
  const practise = () => {
    backToCompetition();
    void import('@/page/home/play/go_play_start/go_play_start').then((m) =>
      m.goPlayStart(navigator, arg.music_id),
    );
  };

  // The back arrow removes this page's own route by identity instead of popping whatever is on
  // top.
  return (
    <div className="ct-page" data-testid="contribution">
      <header className="ct-bar">
        <BackArrow className="ct-back" onTap={() => navigator.removeRoute(route)} />
      </header>
      {view.loadFailed && (
        <div className="ct-fail">
          <ConnectFailWdiget
            onRetry={() => {
              // Clears the failure before loading again. load does not touch the view until an
              // answer arrives, so without this the retry message would stay up during the new
              // attempt.
              setView(NOT_LOADED);
              load();
            }}
          />
        </div>
      )}
      {view.loaded && (
        <>
          <div className="ct-list">
            <img className="ct-picture" src={view.failed ? uploadError : uploadFinish} alt="" />
            {view.failed ? (
              <>
                <h1 className="ct-title">投稿失败</h1>
                <p className="ct-red">检测到你的弹奏视频可能不符合要求，无法展示</p>
                <p className="ct-red">请弹奏指定的新年曲或者圣诞曲才能参赛哦~</p>
              </>
            ) : (
              <>
                <h1 className="ct-title ct-red">投稿成功</h1>
                <p className="ct-red">快去分享作品，冲榜赢奖品吧～</p>
              </>
            )}
            <ReportCard {...view} />
            <p className="ct-note">分数高低不影响参赛，一个视频作品会同时参与该曲目人气榜和得分榜排名。</p>
          </div>
          <footer className="ct-buttons">
            {view.failed ? (
              <>
                <button type="button" className="ct-yellow" onClick={practise}>
                  先去弹奏
                </button>
                <button type="button" className="ct-red-button" onClick={backToCompetition}>
                  重新上传
                </button>
              </>
            ) : (
              <button type="button" className="ct-red-button ct-wide" onClick={shareCard}>
                分享给好友
              </button>
            )}
          </footer>
        </>
      )}
    </div>
  );
}
