/**
 * `ImageSearchResultPage` ("image_search_result_page"): the pieces a photograph was matched
 * with, in the order they came; a row opens the piece-start sheet.
 */
import { type PageProps, useNavigator } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import type { ImageSearchResult } from '@/model/image_search_result';
import { goPlayStart } from '@/page/home/play/go_play_start/go_play_start';
import { CoverDiscWidget } from '@/page/home/play/playsel_page/cover_disc_widget';
import { rpxCss } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import './image_search.css';

export const pName = 'image_search_result_page';

/**
 * A match can come without its piece. The row is still drawn then, with an empty name, and the
 * cover path and id fall back to empty strings.
 */
export function ImageSearchRessultItemWidget({ result }: { result: ImageSearchResult }) {
  const navigator = useNavigator();
  const music = result.music;
  // The cover disc takes its size as numbers, hence 90 times `ScreenFit.rpx`, while the plain
  // elements take CSS lengths from `rpxCss`.
  return (
    <button
      type="button"
      className="image-result-row"
      onClick={() => void goPlayStart(navigator, music?.musicId ?? '')}
    >
      <CoverDiscWidget
        url={coverAddress(music?.imgPath ?? '')}
        width={90 * ScreenFit.rpx}
        height={90 * ScreenFit.rpx}
      />
      <span style={{ width: rpxCss(20), flex: 'none' }} />
      <span className="image-result-name" style={{ fontSize: rpxCss(30), fontWeight: 500 }}>
        {music?.name ?? ''}
      </span>
    </button>
  );
}

/**
 * Draws the list as it is handed over, without sorting or filtering; the weak matches were dropped
 * before the page was opened. The index is part of each key, so a piece matched twice gets two
 * distinct keys, such as 'a-0' and 'a-1'.
 */
export default function ImageSearchResultPage({ arg }: PageProps<readonly ImageSearchResult[]>) {
  const navigator = useNavigator();
  return (
    <div className="image-result-page" data-testid="image-search-result-page">
      <LibAppBar title="搜索结果" onBack={() => navigator.pop()} background="#fff" />
      <ul className="image-result-list" aria-label="搜索结果">
        {arg.map((r, i) => (
          <li key={`${r.music?.musicId ?? ''}-${i}`}>
            <ImageSearchRessultItemWidget result={r} />
          </li>
        ))}
      </ul>
    </div>
  );
}
