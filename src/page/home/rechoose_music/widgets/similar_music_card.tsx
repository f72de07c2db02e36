/** One candidate piece the analysis proposed for the take, with its "选择" button (the whole row taps). */
import { useEffect, useMemo, useRef } from 'react';
import { debounce } from '@/common/util/helpers';
import type { Search_result } from '@/model/sequence_info_small';
import { CoverDiscWidget } from '@/page/home/play/playsel_page/cover_disc_widget';
import { rpxCss } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';

export function SimilarMusicCard({ item, onChoose }: { item: Search_result; onChoose: () => void }) {
  const latest = useRef(onChoose);
  latest.current = onChoose;
  // A burst of taps chooses once, 500 ms after the last; a closed card chooses nothing.
  const tap = useMemo(() => debounce(() => latest.current()), []);
  useEffect(() => () => tap.cancel(), [tap]);
  return (
    <button
      type="button"
      className="similar-card"
      data-testid={`similar-${item.musicId ?? ''}`}
      onClick={tap}
      style={{ padding: `${rpxCss(20)} 0` }}
    >
      <CoverDiscWidget url={coverAddress(item.bookCover)} width={rpxCss(98)} height={rpxCss(98)} />
      <span className="similar-text" style={{ marginLeft: rpxCss(10) }}>
        <span style={{ fontSize: rpxCss(32) }}>{item.musicName}</span>
        <span style={{ fontSize: rpxCss(25) }}>{`《${item.bookName ?? ''}》`}</span>
      </span>
      <span
        className="similar-choose"
        style={{ width: rpxCss(120), height: rpxCss(60), borderRadius: rpxCss(30), marginLeft: rpxCss(10) }}
      >
        选择
      </span>
    </button>
  );
}
