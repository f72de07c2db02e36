import './similar_scores.css';

export const FOUND_NOTICE = '曲库检索到相似曲谱，请核对是否您需要的曲谱（尽量使用曲库曲谱）';

/** `showMessage`: the notice that similar scores were found, closed by its one button. */
export function SimilarNotice({ close }: { close: () => void }) {
  return (
    <div className="cs-similar-notice" role="alertdialog" aria-label="相似曲谱">
      <p>{FOUND_NOTICE}</p>
      <div className="cs-similar-notice-actions">
        <button type="button" onClick={close}>
          确认
        </button>
      </div>
    </div>
  );
}
