/**
 * The upgrade dialog of the update check (iOS and every platform but Android): the new
 * version's title and notes, "以后再说" unless the update is forced, and "立即体验", which opens
 * the app's page in the App Store. Neither the back key nor a tap beside it closes it.
 */
import type { NavigatorState } from '@/common/navigator';
import type { UpgradeRecord } from './app_update';
import './home_dialogs.css';
import { useRefuseBack } from './refuse_back';

export interface UpgradeDialogProps {
  record: UpgradeRecord;
  onLater: () => void;
  onUpgrade: () => void;
}

export function UpgradeDialog({ record, onLater, onUpgrade }: UpgradeDialogProps) {
  useRefuseBack();
  return (
    <div className="upgrade-dialog" role="dialog" aria-modal="true" aria-labelledby="upgrade-title">
      <h2 id="upgrade-title" className="upgrade-title">
        {record.title}
      </h2>
      <ul className="upgrade-contents">
        {record.contents.map((line, i) => (
          <li key={`${i}:${line}`}>{line}</li>
        ))}
      </ul>
      <div className="upgrade-buttons">
        {record.force ? null : (
          <button type="button" className="upgrade-later" onClick={onLater}>
            以后再说
          </button>
        )}
        <button type="button" className="upgrade-now" onClick={onUpgrade}>
          立即体验
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; resolves when "以后再说" has closed it (a forced update stays open). */
export function showUpgradeDialog(
  navigator: Pick<NavigatorState, 'showPopup'>,
  record: UpgradeRecord,
  openStore: () => void,
): Promise<void> {
  return navigator
    .showPopup<void>(
      (close) => <UpgradeDialog record={record} onLater={() => close()} onUpgrade={openStore} />,
      {
        barrierDismissible: false,
      },
    )
    .then(() => undefined);
}
