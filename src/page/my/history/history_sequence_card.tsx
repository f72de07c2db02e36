/**
 * `HistorySequenceCard`: the row of one evaluated take. A tap opens the take's report (scored),
 * says that the analysis runs, or opens the re-choose page; a tap on the picture opens the
 * piece-start sheet of a scored take. Swiping the row towards the start reveals "删除". While
 * the owning page is busy with a take, every action only says "请先结束评测".
 */

import { serviceOrigin } from '../../../common/config';
import { Global } from '../../../common/global';
import { type NavigatorState, useNavigator } from '../../../common/navigator';
import type { DeviceOrientation } from '../../../common/util/orientation';
import { rpx } from '../../../common/util/screen_fit';
import type { HistorySequence } from '../../../model/history_sequence';
import { Toast } from '../../../widgets/toast';
import { goPlayStart } from '../../home/play/go_play_start/go_play_start';
import { CoverDiscWidget } from '../../home/play/playsel_page/cover_disc_widget';
import { reportUrl } from '../../home/play/report_url';
import { RechooseMusicPageArgs } from '../../home/rechoose_music/rechoose_music_page_args';
import { WebViewPageArg } from '../../webview/webview_page_arg';
import './history_sequence_card.css';

export const BUSY_TEXT = '请先结束评测';
export const ANALYSING_TEXT = '分析中，请稍候';

export interface HistorySequenceCardProps {
  readonly sequence: HistorySequence;
  readonly onDelete: () => void;
  readonly onUpdate?: () => void;
  readonly busy?: boolean;
  readonly srcOrientation: DeviceOrientation;
}

/** The title line of a take by its analysis state. */
export function titleOf(s: HistorySequence): string {
  const state = s.analysisStatusAccordScore;
  if (state === 1) return '分析中';
  if (state === -1) return s.analysisStatus === 0 ? '识别失败' : '分析失败';
  return s.sequenceName ?? '';
}

/** The comment badge: none, "已读" or "新点评". */
export function badgeOf(s: HistorySequence): '已读' | '新点评' | null {
  if (s.commented === 0) return null;
  return s.commented === 2 ? '已读' : '新点评';
}

function clickSequence(nav: NavigatorState, props: HistorySequenceCardProps): void {
  const { sequence: s, busy, srcOrientation, onUpdate } = props;
  if (busy) {
    Toast.show(BUSY_TEXT);
    return;
  }
  if (s.analysisStatusAccordScore === 0) {
    const viewer = Global.localUser?.userId;
    if (!viewer) return;
    const url = reportUrl(s.userId ?? '', s.sequenceId ?? '', viewer, { kind: 'own' });
    void nav
      .pushNamed('webview_page', new WebViewPageArg(url, '评价结果', '', srcOrientation, ''))
      .then(() => onUpdate?.());
  } else if (s.analysisStatusAccordScore === 1) {
    Toast.show(ANALYSING_TEXT);
  } else {
    void nav.pushNamed(
      'rechoose_music_page',
      new RechooseMusicPageArgs(s.userId ?? null, s.sequenceId ?? null, srcOrientation),
    );
  }
}

const u = (n: number) => `calc(var(--rpx) * ${n})`;

export function HistorySequenceCard(props: HistorySequenceCardProps) {
  const nav = useNavigator();
  const { sequence: s, busy, onDelete } = props;
  const scored = s.analysisStatusAccordScore === 0;
  const badge = badgeOf(s);
  const picture = `${serviceOrigin()}/lib/images/app_images/history/history_img.png`;
  return (
    <div className="history-card" data-testid="history-card">
      <div className="history-card-row">
        <span className="history-card-lead" style={{ width: u(10) }} />
        <button
          type="button"
          className="history-card-cover"
          aria-label="曲目"
          onClick={() => {
            if (busy) Toast.show(BUSY_TEXT);
            else if (scored && s.musicId) void goPlayStart(nav, s.musicId);
          }}
        >
          <CoverDiscWidget url={picture} width={rpx(98)} height={rpx(98)} />
        </button>
        <button
          type="button"
          className="history-card-main"
          aria-label={titleOf(s)}
          onClick={() => clickSequence(nav, props)}
        >
          <span className="history-card-info">
            <span style={{ fontSize: u(30) }}>{titleOf(s)}</span>
            <span style={{ height: u(20) }} />
            <span style={{ fontSize: u(28), color: '#999' }}>{s.createTime ?? ''}</span>
          </span>
          <span className="history-card-right">
            {badge && (
              <span
                className="history-card-badge"
                data-read={badge === '已读' || undefined}
                style={{ width: u(76), height: u(32), fontSize: u(23) }}
              >
                {badge}
              </span>
            )}
            {scored && <span style={{ fontSize: u(30) }}>{`${Math.round((s.score ?? 0) * 100)} 分`}</span>}
          </span>
        </button>
        <button
          type="button"
          className="history-card-delete"
          onClick={() => {
            if (busy) Toast.show(BUSY_TEXT);
            else onDelete();
          }}
        >
          删除
        </button>
      </div>
    </div>
  );
}
