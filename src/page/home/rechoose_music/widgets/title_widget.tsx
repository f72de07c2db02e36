import { rpxCss } from '@/page/home/play/widgets/units';

/** A section title of the re-choose page. */
export function TitleWidget({ text }: { text: string }) {
  return (
    <h2 className="rechoose-title" style={{ fontSize: rpxCss(33) }}>
      {text}
    </h2>
  );
}
