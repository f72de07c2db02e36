/** The score page under a practice screen's controls, wired to the screen's state. */
import { frameSize } from '../../../../widgets/orientation_frame';
import { WebView, type WebViewController } from '../../../../widgets/webview/webview';
import { scoreChannelName } from '../score_page/score_page_protocol';

/** What the score page tells the screen's state. */
export interface ScoreSheetState {
  setScoreController(controller: WebViewController): void;
  onScorePageMessage(message: string): void;
  /** The page has loaded; the screen lays it out for the frame's width. */
  onPageFinished(width: number): void;
}

export function ScoreSheet({
  state,
  className,
  initialUrl,
}: {
  state: ScoreSheetState;
  className: string;
  initialUrl: string;
}) {
  return (
    <WebView
      title="曲谱"
      className={className}
      initialUrl={initialUrl}
      channels={[scoreChannelName]}
      autoplay
      onCreated={(controller) => state.setScoreController(controller)}
      onChannelMessage={(_name, message) => state.onScorePageMessage(message)}
      onPageFinished={() => state.onPageFinished(frameSize().width)}
    />
  );
}
