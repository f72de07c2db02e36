/** The app bar of the me tab's pages: a back arrow and the centred title, without shadow. */
import './page_bar.css';

export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="my-page-bar">
      <button type="button" className="my-page-back" aria-label="返回" onClick={onBack}>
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
      <h1 className="my-page-title">{title}</h1>
    </header>
  );
}
