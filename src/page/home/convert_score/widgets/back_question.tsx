/** The question a conversion page asks before the back arrow or key leaves it. */
import type { NavigatorState } from '@/common/navigator';
import { rpxCss } from '@/page/home/play/widgets/units';

export interface BackQuestion {
  /** The dialog's name for assistive technology. */
  readonly label: string;
  readonly question: string;
  /** The question's size in design units. */
  readonly fontSize: number;
  /** The grey button: it leaves. */
  readonly leave: string;
  /** The yellow button: it stays. */
  readonly stay: string;
}

/** True once the user chose to leave; only a button answers (the veil does not). */
export async function askBeforeLeaving(navigator: NavigatorState, q: BackQuestion): Promise<boolean> {
  return (
    (await navigator.showPopup<boolean>(
      (close) => (
        <div className="cs-delete-dialog upload-back" role="dialog" aria-label={q.label}>
          <p style={{ fontSize: rpxCss(q.fontSize) }}>{q.question}</p>
          <div className="cs-delete-buttons" style={{ margin: `0 ${rpxCss(54)} ${rpxCss(47)}` }}>
            <button type="button" className="cs-btn-grey" onClick={() => close(true)}>
              {q.leave}
            </button>
            <button type="button" className="cs-btn-yellow" onClick={() => close(false)}>
              {q.stay}
            </button>
          </div>
        </div>
      ),
      { barrierDismissible: false },
    )) === true
  );
}
