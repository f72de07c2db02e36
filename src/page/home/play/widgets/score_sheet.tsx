/** The score page under a practice screen's controls, wired to the screen's state. */

import { scoreChannelName } from '@/page/home/play/score_page/score_page_protocol';
import { frameSize } from '@/widgets/orientation_frame';
import { WebView, type WebViewController } from '@/widgets/webview/webview';
import './score_sheet.css';

/** What the score page tells the screen's state. */
export interface ScoreSheetState {
  setScoreController(controller: WebViewController): void;
  onScorePageMessage(message: string): void;
  /** The page has loaded; the screen lays it out for the frame's width. */
  onPageFinished(width: number): void;
}

/** Fills the screen below the controls, which lie over it. */
export function ScoreSheet({ state, initialUrl }: { state: ScoreSheetState; initialUrl: string }) {
  return (
    <WebView
      title="曲谱"
      className="score-sheet"
      initialUrl={initialUrl}
      channels={[scoreChannelName]}
      autoplay
      onCreated={(controller) => state.setScoreController(controller)}
      onChannelMessage={(_name, message) => state.onScorePageMessage(message)}
      onPageFinished={() => state.onPageFinished(frameSize().width)}
    />
  );
}
