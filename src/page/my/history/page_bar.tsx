/** The app bar of the me tab's pages: a back arrow and the centred title, without shadow. */
import './page_bar.css';
import { BackArrow } from '@/widgets/back_arrow';

export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="my-page-bar">
      <BackArrow className="my-page-back" onTap={onBack} />
      <h1 className="my-page-title">{title}</h1>
    </header>
  );
}
