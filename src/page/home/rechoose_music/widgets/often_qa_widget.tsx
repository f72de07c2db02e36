/** The frequently asked questions: one row a question, collapsed until tapped. */
import { rpxCss } from '@/page/home/play/widgets/units';

/**
 * Both texts are always strings, possibly empty; the page state replaces anything else with ''.
 */
export interface QuestionAnswer {
  readonly question: string;
  readonly answer: string;
}

/**
 * Each row is a native details element, so the browser keeps its open state. Several rows may be
 * open at once.
 */
export function OftenQaWidget({ list }: { list: readonly QuestionAnswer[] }) {
  return (
    <div className="often-qa">
      {list.map((qa, i) => (
        <details key={i} className="often-qa-row">
          <summary style={{ fontSize: rpxCss(28) }}>{qa.question}</summary>
          <p style={{ margin: `0 ${rpxCss(20)} ${rpxCss(40)}` }}>{qa.answer}</p>
        </details>
      ))}
    </div>
  );
}
