import { AppTitle } from '../../widgets/app_title';

/** The web pages' title bar: a back arrow that closes the page and the centred title, without a shadow. */
export function TitleBar({ title, onBack, color }: { title: string; onBack: () => void; color?: number }) {
  return (
    <header className="webview-title-bar">
      <button type="button" className="webview-title-back" aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div className="webview-title-text">
        <AppTitle text={title} color={color} />
      </div>
    </header>
  );
}
