/** The re-choose page's own search field: no text entry, a tap opens the text search. */
import searchPng from '@/assets/images/home/search.png';
import { rpxCss } from '@/page/home/play/widgets/units';

/**
 * Serves as the visible text and, because the icon's alt is empty, as the button's accessible
 * name; the page test finds the field by it.
 */
export const SEARCH_HINT = '搜索曲目或教材';

/**
 * Draws a button that looks like a field. It holds no text of its own, so onTap has to open the
 * page where typing happens.
 */
export function SearchWidget({
  background,
  textColor,
  onTap,
}: {
  background: string;
  textColor: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="rechoose-search"
      onClick={onTap}
      style={{
        background,
        height: rpxCss(68),
        borderRadius: rpxCss(34),
        padding: rpxCss(15),
      }}
    >
      <img src={searchPng} alt="" style={{ width: rpxCss(37), height: rpxCss(37) }} />
      <span style={{ marginLeft: rpxCss(20), fontSize: rpxCss(30), color: textColor }}>{SEARCH_HINT}</span>
    </button>
  );
}
