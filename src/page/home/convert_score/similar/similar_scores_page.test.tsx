/*
 * Runs the similar-scores page on top of the four routes that come before it, and checks where
 * each way out leads. Each test opens the page with an argument rebuilt beforehand, presses its
 * buttons and reads the navigator's stack. Only the page under test gets its real component; the
 * other named routes show a line of text, which is enough because the tests look at their names.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import { ImageSearchResult } from '@/model/image_search_result';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';
import { setImageCache } from '@/platform/image_cache';
import { names, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import SimilarScoresPage from './similar_scores_page';
import type { SimilarScoresArg } from './similar_search';

/**
 * Goes through fromJson so that the matches take the same nested form as parsed JSON, with the
 * score's fields under "music".
 */
const result = (id: string, name: string, confidence: number) =>
  ImageSearchResult.fromJson({ confidence, music: { music_id: id, name, img_path: '' } });

let arg: SimilarScoresArg;
let nav: NavigatorState<AnyRoutes>;

/** The album, the source choice, the preview and the similar page on the stack, as the flow leaves them. */
async function open(): Promise<void> {
  nav = new NavigatorState<AnyRoutes>([routeObserver]);
  const resolve: PageResolver = (route) =>
    route.name === 'similar_score_page'
      ? SimilarScoresPage
      : route.name
        ? () => <p>{`页面 ${route.name}`}</p>
        : null;
  for (const name of ['/MainPage', 'book_detail_page', 'cs_select_source_page', 'cs_upload_preview_page'])
    void nav.pushNamed(name);
  // Reads the shared arg at call time, so beforeEach has to have filled it before open runs.
  void nav.pushNamed('similar_score_page', arg);
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  await settle();
}

beforeEach(() => {
  // The covers are not this page's concern: none of them is found.
  setImageCache({ load: async () => null });
  setUpStandIn();
  const imageList: ImageObject[] = [{ data: new Uint8Array([1]), file: new Blob([]) }];
  arg = {
    searchResult: [result('m2', '小星星', 0.9), result('m1', '欢乐颂', 0.5)],
    imageList,
    bookId: 'album-1',
  };
});
afterEach(() => {
  // Takes the replaced image cache out again, so that it does not carry over into later tests.
  setImageCache(null);
  tearDownStandIn();
});

describe('the similar-scores page', () => {
  it('lists the matches in order; "继续提交" opens the submit page with the very pages, over itself', async () => {
    await open();
    const list = screen.getByRole('list', { name: '相似曲目' });
    // The matches were given with confidence 0.9 before 0.5, and the rows must keep that order.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['小星星', '欢乐颂']);
    fireEvent.click(screen.getByRole('button', { name: '继续提交' }));
    expect(names(nav).slice(-2)).toEqual(['similar_score_page', 'cs_submit_page']);
    const submitArg = nav.routes.at(-1)?.arg as { imageList: unknown; bookId: string };
    // Compared by identity: the submit page gets the same array, not a copy with equal contents.
    expect(submitArg.imageList).toBe(arg.imageList);
    expect(submitArg.bookId).toBe('album-1');
  });

  it('"退出" closes every page above the album', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    // Three routes go at once: the similar page, the preview and the source choice. The album
    // itself must stay.
    expect(names(nav)).toEqual(['/MainPage', 'book_detail_page']);
  });

  it('going back asks first: "不返回" stays, "确认返回" returns to the preview', async () => {
    await open();
    // The order matters, since both answers are tried on one open page: 不返回 leaves it in place for
    // the second round, while 确认返回 removes it.
    for (const [answer, top] of [
      ['不返回', 'similar_score_page'],
      ['确认返回', 'cs_upload_preview_page'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await settle();
      // Looked up afresh in each round, because the first answer has closed the earlier dialog.
      const dialog = screen.getByRole('dialog', { name: '确认返回' });
      expect(dialog.textContent).toContain('如果您使用曲库曲谱，点击页面底部 退出');
      act(() => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
      await settle();
      expect(names(nav).at(-1)).toBe(top);
    }
  });
});
