/**
 * `SimilarScoresPage` ("similar_score_page"): the library pieces that look like the score being
 * converted. A row opens the piece-start sheet (the library's proof-read version); "继续提交"
 * goes on to the submit page; "退出" leaves the conversion for the album.
 */
import { useEffect } from 'react';
import { type PageProps, useNavigator, withName } from '@/common/navigator';
import { askBeforeLeaving } from '@/page/home/convert_score/widgets/back_question';
import { ImageSearchRessultItemWidget } from '@/page/home/image_search/image_search_result_page';
import { useBackKey } from '@/page/home/play/use_back_key';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { type SimilarScoresArg, SUBMIT_PAGE } from './similar_search';
import '@/page/home/convert_score/convert_score.css';
import './similar_scores.css';

export const pName = 'similar_score_page';
/**
 * The exit button pops routes until one with this name is on top, with no question asked. The
 * string has to equal the name under which the album route was pushed, or the pop has no album to
 * stop at.
 */
export const ALBUM_PAGE = 'book_detail_page';
export const NOTE_LIBRARY = '曲库曲谱经过人工校对，请尽量使用曲库版本(点击可使用)';
export const NOTE_SUBMIT = '如与您的曲子不一致，可点击右上方 继续提交';
export const BACK_QUESTION =
  '确认返回前一页吗？如果您使用曲库曲谱，点击页面底部 退出 ；如果您继续提交转谱，点击右上方 继续提交。';

export default function SimilarScoresPage({ arg }: PageProps<SimilarScoresArg>) {
  const navigator = useNavigator();
  // Logs once after the first render and again only if another bookId arrives.
  useEffect(() => console.log(`bookId ${arg.bookId}`), [arg.bookId]);

  // The awaited answer decides whether `back` pops. The question names both other ways on, because
  // going back abandons neither the library pieces nor the submission by itself.
  const backConfirm = () =>
    askBeforeLeaving(navigator, {
      label: '确认返回',
      question: BACK_QUESTION,
      fontSize: 30,
      leave: '确认返回',
      stay: '不返回',
    });
  // The app bar's arrow and the back key share this path, so both ask first. It pops a single
  // route, back to the page beneath, unlike the exit button, which goes down to the album.
  const back = async () => {
    if (await backConfirm()) navigator.pop();
  };
  useBackKey(() => void back());

  // The list keeps the order of `searchResult`. Its keys join the musicId with the index, so
  // results with equal or absent ids still get distinct keys. Going on pushes the submit page over
  // this one with the same `imageList`.
  return (
    <div className="cs-similar-page" data-testid="similar-scores-page">
      <LibAppBar
        title="曲库相似曲目"
        onBack={() => void back()}
        background="#fff"
        action={
          <button
            type="button"
            className="cs-similar-go-on"
            style={{ marginRight: rpxCss(40) }}
            onClick={() =>
              void navigator.pushNamed(SUBMIT_PAGE, { imageList: arg.imageList, bookId: arg.bookId })
            }
          >
            继续提交
          </button>
        }
      />
      <p className="cs-similar-note" style={{ fontSize: rpxCss(26) }}>
        {NOTE_LIBRARY}
      </p>
      <p className="cs-similar-note" style={{ fontSize: rpxCss(26) }}>
        {NOTE_SUBMIT}
      </p>
      <ul className="image-result-list cs-similar-list" aria-label="相似曲目">
        {arg.searchResult.map((r, i) => (
          <li key={`${r.music?.musicId ?? ''}-${i}`}>
            <ImageSearchRessultItemWidget result={r} />
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="cs-similar-exit"
        onClick={() => navigator.popUntil(withName(ALBUM_PAGE))}
      >
        退出
      </button>
    </div>
  );
}
