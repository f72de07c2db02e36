/**
 * `GuideFourPage` ("guide_four_page"): a familiar piece to try, from a fixed list, or one drawn
 * at random; the guide's trial score page opens for it with the piano answer in its address.
 */

import { serviceOrigin } from '@/common/config';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { tts } from '@/common/net/tts';
import { encodeUrlValue } from '@/common/util/url_value';
import { GuideWebViewPageArg } from '@/page/webview/guide_webview_page_arg';
import { GUIDE_WEBVIEW_PAGE } from '@/page/webview/route_names';
import { GuideFourPageArg } from './guide_four_page_arg';
import './guide_pages.css';

export interface GuidePiece {
  music_name: string;
  music_id: string;
}

export const GUIDE_PIECES: readonly GuidePiece[] = [
  { music_name: '快乐的女战士', music_id: 'cb960d80954afc2183441f517d75061b' },
  { music_name: 'G小调小步舞曲', music_id: '80a58ef06f1f18bceee43662859d4796' },
  { music_name: '中央C进行曲', music_id: '74ed7aac0ceceab0f7870a64b0816db5' },
  { music_name: '战鼓', music_id: '8a26c4736e6266d5f6064d95ee64510a' },
  { music_name: '火车', music_id: '27f949a6f0dbd846a10193e0f61cdb39' },
  { music_name: '鸿雁', music_id: '931b7a52598e11eb89c80cc47ab3aa86' },
  { music_name: '幽默曲', music_id: 'a48e7d3c7a1fbfe44bb5775891c7354d' },
  { music_name: '小步舞曲', music_id: '1c63735fe20dcb066eb81b1c32a5bcaa' },
  { music_name: '那不勒斯歌曲', music_id: 'ed9e48c607f111ecaf8f00163e2c8854' },
  { music_name: '英皇视奏四级27 优雅地', music_id: '72422fd84a8411eb89c80cc47ab3aa86' },
];

/** How many of the first pieces "随机挑选" draws from (the last one only opens by a tap). */
export const RANDOM_POOL = 9;

export const TAP_HINT = '点击下方播放按钮，跟随光标边听边看';
export const RANDOM_HINT = '就从这首开始体验吧。';

/** The trial page's address for a piece and the piano answer. */
export function trialUrl(piece: GuidePiece, havePiano: string, origin: string = serviceOrigin()): string {
  return `${origin}/analysis/v17_chatwebview/sheet.html?music_id=${encodeUrlValue(piece.music_id)}&HavePiano=${encodeUrlValue(havePiano)}`;
}

/** The piece "随机挑选" opens for a draw in [0, 1). */
export function randomPiece(random: () => number = Math.random): GuidePiece {
  const i = Math.min(RANDOM_POOL - 1, Math.floor(random() * RANDOM_POOL));
  return GUIDE_PIECES[i];
}

export function openPiece(
  nav: Pick<NavigatorState, 'pushNamed'>,
  piece: GuidePiece,
  havePiano: string,
): void {
  void nav.pushNamed(
    GUIDE_WEBVIEW_PAGE,
    new GuideWebViewPageArg(trialUrl(piece, havePiano), '曲谱', piece.music_id, 'portraitUp'),
  );
}

export default function GuideFourPage({
  arg,
  random = Math.random,
}: {
  arg?: unknown;
  random?: () => number;
}) {
  const nav = useNavigator();
  // The route table lets only a `GuideFourPageArg` reach this page.
  const havePiano = arg instanceof GuideFourPageArg ? arg.HavePiano : '';

  const tap = (piece: GuidePiece) => {
    void tts.say(TAP_HINT);
    openPiece(nav, piece, havePiano);
  };
  const pickRandom = () => {
    void tts.say(RANDOM_HINT);
    openPiece(nav, randomPiece(random), havePiano);
  };

  return (
    <div className="guide-bg guide-four">
      <div className="guide-four-top">
        <button type="button" className="guide-four-back" aria-label="返回" onClick={() => nav.pop()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className="guide-four-title">选一首你熟悉的曲子</h1>
      </div>
      <div className="guide-four-panel">
        <ul className="guide-four-list">
          {GUIDE_PIECES.map((piece) => (
            <li key={piece.music_id}>
              <button type="button" onClick={() => tap(piece)}>
                {piece.music_name}
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div className="guide-four-bottom">
        <button type="button" className="guide-button guide-answer" onClick={pickRandom}>
          随机挑选
        </button>
      </div>
    </div>
  );
}
