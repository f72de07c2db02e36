import { AppTitle } from '@/widgets/app_title';
import { BackArrow } from '@/widgets/back_arrow';

/** The web pages' title bar: a back arrow that closes the page and the centred title, without a shadow. */
export function TitleBar({ title, onBack, color }: { title: string; onBack: () => void; color?: number }) {
  return (
    <header className="webview-title-bar">
      <BackArrow className="webview-title-back" onTap={onBack} />
      <div className="webview-title-text">
        <AppTitle text={title} color={color} />
      </div>
    </header>
  );
}
