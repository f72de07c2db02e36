/**
 * The consent to the agreements at the first open on iOS. Neither the back key nor a tap beside
 * it closes it: only "同意" does. The agreement pages open above it, and it waits beneath them.
 */
import type { NavigatorState } from '@/common/navigator';
import './home_dialogs.css';
import { useRefuseBack } from './refuse_back';

export const CONSENT_TEXT_START =
  '        感谢您信任并使用Vornelle，本应用尊重并保护所有使用服务用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照用户服务协议和隐私权政策的规定使用和披露您的个人信息，在您使用Vornelle服务前，请认真阅读';
export const CONSENT_TEXT_END = '的全部内容，以了解用户权利义务和个人信息处理规则。';

export interface ConsentDialogProps {
  onAgreement: () => void;
  onPrivacy: () => void;
  onAgree: () => void;
}

export function ConsentDialog({ onAgreement, onPrivacy, onAgree }: ConsentDialogProps) {
  useRefuseBack();
  return (
    <div className="consent-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-title">
      <h2 id="consent-title" className="consent-title">
        协议与政策
      </h2>
      <p className="consent-text">
        {CONSENT_TEXT_START}
        <button type="button" className="consent-link" onClick={onAgreement}>
          《用户服务协议》
        </button>
        和
        <button type="button" className="consent-link" onClick={onPrivacy}>
          《隐私政策》
        </button>
        {CONSENT_TEXT_END}
      </p>
      <button type="button" className="consent-agree" onClick={onAgree}>
        同意
      </button>
    </div>
  );
}

/** Opens the consent dialog over the current route; resolves once the user has agreed. */
export function showConsentDialog(
  navigator: Pick<NavigatorState, 'showPopup'>,
  pages: { openAgrementPage(): void; openPrivacyPage(): void },
): Promise<void> {
  return navigator
    .showPopup<void>(
      (close) => (
        <ConsentDialog
          onAgreement={() => pages.openAgrementPage()}
          onPrivacy={() => pages.openPrivacyPage()}
          onAgree={() => close()}
        />
      ),
      { barrierDismissible: false },
    )
    .then(() => undefined);
}
