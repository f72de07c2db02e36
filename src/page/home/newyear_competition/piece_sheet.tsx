/**
 * The piece sheet of the entry road: the hint, and the chosen piece's page of the service with
 * two buttons over it, one to show the other piece and one to choose the piece on screen.
 */
import { useSyncExternalStore } from 'react';
import changeMusic from '@/assets/images/newyear_competition/change_music.png';
import selectMusic from '@/assets/images/newyear_competition/select_music.png';
import type { NavigatorState } from '@/common/navigator';
import { WebView } from '@/widgets/webview/webview';
import type { NewYearCompetitionState } from './new_year_competition_state';
import './piece_sheet.css';

export const PIECE_SHEET_HINT =
  '温馨提醒：首页曲库里有本次活动的两首曲目，先拍摄好想要比赛曲目的视频，再来这里选对应曲目上传视频参赛哦～';

export function PieceSheet({ state, onSelect }: { state: NewYearCompetitionState; onSelect: () => void }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const piece = state.musicList[state.sheetMusicIndex];
  return (
    <div className="piece-sheet" role="dialog" aria-label="选择参赛曲目">
      <p className="piece-sheet-hint">{PIECE_SHEET_HINT}</p>
      <div className="piece-sheet-page">
        <WebView
          initialUrl={state.pieceUrl()}
          title={piece?.musicName ?? '参赛曲目'}
          onCreated={(c) => {
            state.webViewController = c;
          }}
        />
        <div className="piece-sheet-buttons">
          <button type="button" aria-label="换一首" onClick={() => state.changeMusic()}>
            <img src={changeMusic} alt="" />
          </button>
          <button type="button" aria-label="选这首" onClick={onSelect}>
            <img src={selectMusic} alt="" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet; true when the piece was chosen, false when the veil closed it. */
export async function showPieceSheet(
  navigator: NavigatorState,
  state: NewYearCompetitionState,
): Promise<boolean> {
  try {
    const chosen = await navigator.showPopup<boolean>(
      (close) => <PieceSheet state={state} onSelect={() => close(true)} />,
      { placement: 'sheet', barrierDismissible: true },
    );
    return chosen === true;
  } finally {
    state.webViewController = null;
  }
}
