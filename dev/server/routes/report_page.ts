/**
 * The stand-in report page (mounted under "/analysis"), at the address the module opens for a
 * take's report: it shows the take its address names ("user_id", "sequence_id"), from what the
 * stand-in holds: a take uploaded in this run, a seeded take of the play-start drawer or the
 * leaderboard, or a piece's demonstration. It speaks the report page's channels: "shareToWeChat"
 * with the card's title, "GoHome", the re-choose link "myapp://rechoose" and `app.appHidden()`,
 * and carries one link off the service's site, which the module refuses.
 */
import { Hono } from 'hono';
import { REAL_PLAY_USER_ID } from '../data/piece_start';
import { RANKING, TAKES } from '../data/play_start';
import { scoreFor } from '../data/scores';
import { rematchedPiece } from '../data/search_rank';
import { STAND_IN_SCORE_DETAIL } from './analysis';
import { recordedTake } from './recorder';

/** What the page shows of one take. */
export interface TakeReport {
  piece: string;
  /** Total score out of 100, or null while the take is still analysed. */
  score: number | null;
  /** Who played it, when it is not the viewer's own. */
  player: string | null;
  /** Rated lines: label and value. */
  lines: [string, string][];
}

const percent = (v: number) => `${(v * 100).toFixed(1)}分`;

function detailLines(): [string, string][] {
  const d = STAND_IN_SCORE_DETAIL;
  return [
    ['节奏', percent(d.eva_tempo_sync)],
    ['稳定性', percent(d.eva_stability)],
    ['准确性', percent(d.eva_note)],
    ['完整度', percent(d.eva_completion)],
  ];
}

/** The take a report address names, or null when the stand-in knows none. */
export function takeReport(userId: string, sequenceId: string): TakeReport | null {
  const arrivals = recordedTake(sequenceId);
  const frames = arrivals.filter((a) => a.kind === 'upload_audio' && a.body.user_id === userId);
  if (frames.length > 0) {
    const header = arrivals.find((a) => a.kind === 'confirm_music');
    const piece = rematchedPiece(sequenceId) ?? scoreFor(String(header?.body.music_id ?? '')).name;
    const done = frames.some((f) => f.body.is_last === true || f.body.is_last === 1);
    return {
      piece,
      score: done ? STAND_IN_SCORE_DETAIL.eva_all * 100 : null,
      player: null,
      lines: done ? detailLines() : [],
    };
  }
  const seeded = [...TAKES[0], ...TAKES[1]].find((t) => t.sequence_id === sequenceId);
  if (seeded)
    return {
      piece: rematchedPiece(sequenceId) ?? scoreFor('900001').name,
      score: seeded.score,
      player: null,
      lines: detailLines(),
    };
  const ranked = RANKING.find((r) => r.sequence_id === sequenceId);
  if (ranked)
    return { piece: scoreFor('900001').name, score: ranked.score, player: ranked.nickname, lines: [] };
  const demo = /^seq-real-([A-Za-z0-9_-]{1,40})$/.exec(sequenceId);
  if (demo && userId === REAL_PLAY_USER_ID)
    return { piece: scoreFor(demo[1]).name, score: 98.5, player: '示范老师', lines: detailLines() };
  return null;
}

function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The query as the module writes it: parameters taken verbatim, as its own reading does. */
function queryParam(url: string, key: string): string {
  const query = url.split('?')[1]?.split('#')[0] ?? '';
  for (const part of query.split('&')) {
    const [k, v = ''] = part.split('=');
    if (k === key) {
      try {
        return decodeURIComponent(v);
      } catch {
        return v;
      }
    }
  }
  return '';
}

export function reportPage(userId: string, sequenceId: string): string {
  const take = takeReport(userId, sequenceId);
  const body =
    take === null
      ? `<p class="missing">没有找到这条录音</p>`
      : `<p class="piece">《${escapeHtml(take.piece)}》${take.player ? `　${escapeHtml(take.player)}` : ''}</p>
  <p class="score">${take.score === null ? '分析中…' : `${take.score.toFixed(1)}分`}</p>
  <ul>${take.lines.map(([k, v]) => `<li><span>${escapeHtml(k)}</span><b>${escapeHtml(v)}</b></li>`).join('')}</ul>`;
  const shareTitle =
    take === null || take.score === null
      ? '来听听我弹的曲子'
      : `我在 Vornelle 弹了《${take.piece}》，得了${take.score.toFixed(1)}分`;
  const rechoose = `myapp://rechoose?user_id=${encodeURIComponent(userId)}&sequence_id=${encodeURIComponent(sequenceId)}`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>评价结果</title>
<script>
  // What the app calls in the page: app.appHidden() when it goes to the background.
  window.app = {
    hiddenCount: 0,
    appHidden() {
      window.app.hiddenCount += 1;
      document.getElementById('hidden').textContent = '已暂停（' + window.app.hiddenCount + '）';
    },
  };
  function send(channel, message) {
    if (window[channel] && typeof window[channel].postMessage === 'function') window[channel].postMessage(message);
  }
</script>
<style>
  body { margin: 0; padding: 16px; font-family: sans-serif; background: #fffaf0; color: #3e2e00; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .piece { font-size: 16px; margin: 4px 0; }
  .score { font-size: 48px; font-weight: bold; color: #ff9f1a; margin: 8px 0; }
  .missing { font-size: 16px; color: #88857d; }
  ul { list-style: none; padding: 0; margin: 0 0 8px; }
  li { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px dashed #eadfc4; }
  button, a { display: block; width: 100%; box-sizing: border-box; margin: 12px 0; padding: 10px;
    font-size: 16px; text-align: center; border-radius: 20px; border: 1px solid #ffd84d; background: #fff;
    color: #3e2e00; text-decoration: none; }
</style>
</head>
<body>
  <h1>练琴报告</h1>
  ${body}
  <p id="hidden"></p>
  <button type="button" data-share="${escapeHtml(shareTitle)}" onclick="send('shareToWeChat', this.dataset.share)">分享给微信好友</button>
  <a href="${escapeHtml(rechoose)}">曲子不对？重新选曲</a>
  <button type="button" onclick="send('GoHome', 'home')">回到首页</button>
  <a href="https://elsewhere.example/piano-tips.html">钢琴小知识（站外）</a>
</body>
</html>
`;
}

export const reportPageRoutes = new Hono().get('/v17_chatwebview/evalresult_app.html', (c) =>
  c.html(reportPage(queryParam(c.req.url, 'user_id'), queryParam(c.req.url, 'sequence_id'))),
);
