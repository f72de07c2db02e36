import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState, Route } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import {
  arrivals,
  arrivalsAt,
  names,
  pull,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import SearchPage, { searchDeps } from './search_page';
import { type SearchDeps, SearchPageState } from './search_page_state';

/**
 * One address serves two purposes, told apart by method: GET brings the history and hot searches,
 * POST carries suggestions and confirmed searches. The posts and gets helpers split the arrivals
 * accordingly.
 */
const FUZZY = '/apiv2/music/fuzzy_search_music';

/**
 * Log of the replaced side effects, in the order they happened; emptied before each test.
 */
let calls: string[];
/**
 * The answer the delete question will give. It is read when the question is asked, so a test can
 * change it between two taps.
 */
let confirm: boolean;

function open(): NavigatorState {
  // Spreads the live dependencies and replaces only four, so requests and navigation still take
  // their real path.
  const makeDeps = (nav: NavigatorState, route: Route): SearchDeps => ({
    ...searchDeps(nav, route),
    toast: (t) => calls.push(`toast ${t}`),
    confirmDelete: async () => confirm,
    goPlayStart: (id) => calls.push(`sheet ${id}`),
    reanalysis: async (id, user, seq) => void calls.push(`reanalysis ${id} ${user} ${seq}`),
  });
  return renderInPage(<SearchPage arg={undefined} makeDeps={makeDeps} />);
}

const field = () => screen.getByRole('searchbox', { name: '搜索曲目或教材' });
/**
 * Replaces the whole text in one change event, then lets the answer arrive, so each call stands
 * for one edit.
 */
const type = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  await settle();
};
const posts = () =>
  arrivalsAt(FUZZY)
    .filter((a) => a.method === 'POST')
    .map((a) => a.body);
const gets = () => arrivalsAt(FUZZY).filter((a) => a.method === 'GET');

beforeEach(() => {
  setUpStandIn();
  calls = [];
  confirm = true;
});
afterEach(tearDownStandIn);

describe('the search page against the stand-in', () => {
  it('opens on the history and hot chips; deleting the history asks, then the history is gone', async () => {
    signIn();
    open();
    await settle();
    expect(gets().map((a) => a.body)).toEqual([{ user_id: USER_ID }]);
    expect(
      within(screen.getByRole('list', { name: '搜索历史' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['两只老虎', '卡农']);
    expect(within(screen.getByRole('list', { name: '热门搜索' })).getAllByRole('button')).toHaveLength(3);
    // First round: the question is answered with no, so no delete request may go out.
    confirm = false;
    fireEvent.click(screen.getByRole('button', { name: '删除历史' }));
    await settle();
    expect(arrivalsAt('/apiv2/music/search_music_del')).toHaveLength(0);
    confirm = true;
    fireEvent.click(screen.getByRole('button', { name: '删除历史' }));
    await settle();
    expect(arrivalsAt('/apiv2/music/search_music_del').map((a) => a.body)).toEqual([{ user_id: USER_ID }]);
    // One request from opening and one after the deletion: the page asks the service again and
    // shows what that returns.
    expect(gets()).toHaveLength(2);
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.getByText('热门搜索')).toBeTruthy();
  });

  it('typing asks for suggestions at every edit; books come first with "(教材)"; emptying returns to the history', async () => {
    signIn();
    open();
    await settle();
    await type('钢琴基础教程 第1');
    await type('钢琴基础教程 第1册');
    // Suggestions are not debounced: two edits give two requests, both with is_affirm 0, which
    // sets them apart from a confirmed search with 1.
    expect(posts()).toEqual([
      { user_id: USER_ID, query_params: '钢琴基础教程 第1', is_affirm: 0 },
      { user_id: USER_ID, query_params: '钢琴基础教程 第1册', is_affirm: 0 },
    ]);
    expect(within(screen.getByRole('list', { name: '教材建议' })).getByRole('button').textContent).toBe(
      '(教材)钢琴基础教程 第1册',
    );
    await type('没有这首');
    expect(screen.getByText('很抱歉！没有搜到你想要的内容，换个词试试')).toBeTruthy();
    await type('');
    // Emptying the field asks for the history a second time; the first request was made on
    // opening.
    expect(gets()).toHaveLength(2);
    expect(screen.getByText('热门搜索')).toBeTruthy();
  });

  it('"搜索" with an empty field toasts and sends nothing; a chip searches pieces and books side by side', async () => {
    signIn();
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(calls).toEqual(['toast 请输入搜索内容']);
    fireEvent.click(screen.getByRole('button', { name: '钢琴基础教程' }));
    await settle();
    // These two are the whole list of posts, so the empty submit before them sent nothing. One
    // confirmed search asks for both tabs at once, with pages of ten pieces and nine books.
    expect(posts()).toEqual([
      { user_id: USER_ID, query_params: '钢琴基础教程', query_type: 1, page: 1, page_size: 10, is_affirm: 1 },
      { user_id: USER_ID, query_params: '钢琴基础教程', query_type: 2, page: 1, page_size: 9, is_affirm: 1 },
    ]);
    expect(field()).toHaveProperty('value', '钢琴基础教程');
    expect(screen.getByRole('tab', { name: '曲目' }).getAttribute('aria-selected')).toBe('true');
  });

  it('books: shelves of three, each later page after a separator; the last page ends the loading', async () => {
    signIn();
    open();
    await settle();
    await type('钢琴');
    // Submitting the form is the path shared by the keyboard's search key and the "搜索" button.
    fireEvent.submit(field().closest('form')!);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '教材' }));
    const books = () => screen.getByRole('region', { name: '教材结果' });
    const shelves = () => within(books()).queryAllByTestId('shelf').length;
    const cards = () => within(books()).getAllByRole('button').length;
    // Nine books fill three shelves of three, with a separator between neighbours: two separators.
    expect([cards(), shelves()]).toEqual([9, 2]);
    await pull(books(), 'up');
    // Eighteen books make six shelves and so five separators: the second page adds one in front of
    // its books and two within them.
    expect([cards(), shelves()]).toEqual([18, 5]);
    await pull(books(), 'up');
    // The third page brings only two books, fewer than the nine asked for, which marks the list as
    // finished. Twenty books stand on seven shelves, the last one partly filled, with six
    // separators.
    expect([cards(), shelves()]).toEqual([20, 6]);
    const sent = posts().length;
    await pull(books(), 'up');
    // The pull-up after the last page sends nothing; the count taken before it must not change.
    expect(posts()).toHaveLength(sent);
    expect(within(books()).getByText('没有更多数据了!')).toBeTruthy();
  });

  it('pieces: a list of exactly ten ends after the empty page that follows (not an endless pull-up)', async () => {
    signIn();
    open();
    await settle();
    await type('练习曲 第2');
    fireEvent.submit(field().closest('form')!);
    await settle();
    const pieces = () => screen.getByRole('region', { name: '曲目结果' });
    // Exactly one full page. Its size alone cannot tell whether more pieces follow, so one further
    // request is needed.
    expect(within(pieces()).getAllByRole('button')).toHaveLength(10);
    expect(within(pieces()).getAllByRole('button')[0].textContent).toBe('练习曲 第20首教材:钢琴入门第一册');
    await pull(pieces(), 'up');
    // This second page comes back empty, and that is what ends the list.
    expect(posts().at(-1)).toMatchObject({ query_type: 1, page: 2 });
    const sent = arrivals.length;
    await pull(pieces(), 'up');
    expect(within(pieces()).getByText('没有更多数据了!')).toBeTruthy();
    await pull(pieces(), 'up');
    // Counts every arrival, not only searches, so the two pull-ups after the empty page may cause
    // no request at all.
    expect(arrivals).toHaveLength(sent);
  });

  it('in re-choose mode a suggested piece re-analyses the take; the tabs still open the piece, books open their page', async () => {
    signIn();
    const rechoose = readProvider(RechooseMusicProvider);
    // The mode is prepared before the page opens, as the re-choose page does when its search field
    // is tapped.
    rechoose.userId = USER_ID;
    rechoose.sequenceId = 'seq-eval-01';
    rechoose.isFromRechoose = true;
    const nav = open();
    await settle();
    await type('两只');
    fireEvent.click(screen.getByRole('button', { name: '两只老虎' }));
    await settle();
    // Nothing but the re-analysis is recorded: in this mode a suggested piece does not open the
    // play sheet.
    expect(calls).toEqual([`reanalysis 910005 ${USER_ID} seq-eval-01`]);
    fireEvent.submit(field().closest('form')!);
    await settle();
    fireEvent.click(screen.getByTestId('result-piece-910005'));
    // The mode is still on, yet a piece from the result tab opens the play sheet; only suggestions
    // are redirected.
    expect(calls.at(-1)).toBe('sheet 910005');
    await type('第1册');
    fireEvent.click(screen.getByRole('button', { name: '(教材)钢琴基础教程 第1册' }));
    expect(names(nav).at(-1)).toBe('book_detail_page');
    expect(nav.currentRoute?.arg).toMatchObject({ bookId: '3101', isQuery: 1 });
    act(() => void nav.pop());
    await settle();
    // Back from a page above: the history is asked again, the text and suggestions stay.
    expect(gets()).toHaveLength(2);
    expect(field()).toHaveProperty('value', '第1册');
  });
});

describe('the search state', () => {
  // Builds a state whose only variable part is the answer to search requests. The other
  // dependencies do nothing or succeed, and re-choose mode is off. The satisfies check makes the
  // compiler report a dependency that is absent here.
  function fake(answers: (map: Record<string, unknown>) => Promise<JsonObject>) {
    const deps = {
      getSearch: async () => ({ code: 0, data: {} }),
      search: answers,
      delSearchHis: async () => ({ code: 0 }),
      userId: () => 'u',
      toast: () => {},
      confirmDelete: async () => true,
      allowOrientations: () => {},
      useLog: () => {},
      goPlayStart: () => {},
      pushBookDetail: () => {},
      rechoose: () => ({ isFromRechoose: false, userId: '', sequenceId: '' }),
      reanalysis: async () => {},
      openImageSearch: () => {},
    } satisfies SearchDeps;
    return new SearchPageState(deps);
  }
  const book = (n: number) => ({ book_name: `书${n}`, book_id: String(n), img_path: '' });
  // Writes the shelf list as one line. Separators are entries of the list itself, recognised by
  // their book name, and appear as "|".
  const shape = (s: SearchPageState) =>
    s.resultBooks.map((b) => (b.bookName === '分割符' ? '|' : b.bookName)).join(' ');

  // The page size is nine throughout. A page with fewer books ends the list: 9 then 4 is exhausted
  // with 13 books, while 9 then 9 is not, since another page may follow. The separators must
  // continue across the page border, hence the one between 书9 and 书10, and none may trail after
  // the last book.
  it.each([
    ['9 then 4', [9, 4], '书1 书2 书3 | 书4 书5 书6 | 书7 书8 书9 | 书10 书11 书12 | 书13', true],
    ['4 on the first page', [4], '书1 书2 书3 | 书4', true],
    [
      '9 then 9',
      [9, 9],
      '书1 书2 书3 | 书4 书5 书6 | 书7 书8 书9 | 书10 书11 书12 | 书13 书14 书15 | 书16 书17 书18',
      false,
    ],
    ['nothing', [0], '', true],
  ])('books %s', async (_, sizes, expected, exhausted) => {
    // Numbers the books on across pages, so a lost, repeated or misplaced book would show in the
    // expected line.
    let next = 1;
    let page = 0;
    const s = fake(async () => {
      const n = sizes[page++] ?? 0;
      const out = Array.from({ length: n }, () => book(next++));
      return { code: 0, data: out };
    });
    await s.searchResult('x', 1, 2, 9);
    // Pages are requested strictly one after another, each awaited, as a later page is appended to
    // what is already there.
    for (let p = 2; p <= sizes.length; p++) await s.searchResult('x', p, 2, 9);
    expect(shape(s)).toBe(expected);
    expect(s.booksExhausted).toBe(exhausted);
  });

  it('drops the suggestions of a text typed past', async () => {
    const pending: ((v: JsonObject) => void)[] = [];
    // Holds each request until its resolver in pending is called, and echoes the query in the
    // answer so that it can be matched to the text it was asked for.
    const s = fake(
      (map) => new Promise((r) => pending.push((v) => r({ ...v, query: map.query_params as string }))),
    );
    s.onInputChange('a');
    s.onInputChange('ab');
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could overwrite the right list.
    pending[1]({ code: 0, data: { music_datail: [{ music_name: 'ab曲' }], music_book: [] } });
    await Promise.resolve();
    pending[0]({ code: 0, data: { music_datail: [{ music_name: 'a曲' }], music_book: [] } });
    await vi.waitFor(() => expect(s.suggestedPieces.map((p) => p.musicName)).toEqual(['ab曲']));
    await Promise.resolve();
    // Checked again after another turn of the microtask queue, so that the late answer for "a" has
    // had a further chance to do damage.
    expect(s.suggestedPieces.map((p) => p.musicName)).toEqual(['ab曲']);
  });

  describe('results of an earlier search', () => {
    /** Every results request, held until the test answers it with ten pieces named after its query and page. */
    function held() {
      // Requests in sending order. The answered mark keeps a second call for the same query and
      // page from handling one twice.
      const sent: { query: string; page: number; answered?: boolean; answer: () => void }[] = [];
      const s = fake(
        (map) =>
          new Promise((resolve) => {
            const query = map.query_params as string;
            const page = map.page as number;
            // Only the pieces tab gets data. Books are answered with an empty list, so these tests
            // follow the pieces alone.
            const data =
              map.query_type === 1
                ? Array.from({ length: 10 }, (_, i) => ({ music_name: `${query}-${page}-${i}` }))
                : [];
            sent.push({ query, page, answer: () => resolve({ code: 0, data }) });
          }),
      );
      // Reduces the pieces to the pages they came from: "ab-1-0" to "ab-1-9" all lose their last
      // number and become one "ab-1".
      const pieces = () => [...new Set(s.resultPieces.map((p) => p.musicName?.replace(/-\d+$/, '')))];
      /** Answers every request of the query and page still on its way (both tabs). */
      const answer = async (query: string, page: number) => {
        for (const r of sent.filter((r) => r.query === query && r.page === page && !r.answered)) {
          r.answered = true;
          r.answer();
        }
        // The state handles an answer over several promise steps; five turns of the microtask
        // queue let these finish before the assertions.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      return { s, sent, pieces, answer };
    }

    it.each([
      ['the newer answers first', ['ab', 'a']],
      ['the older answers first', ['a', 'ab']],
    ])('a first page of "a" never replaces the list of "ab", %s', async (_, order) => {
      // Both searches are confirmed before either is answered, so the two first pages are on their
      // way together and only the order of arrival differs.
      const { s, pieces, answer } = held();
      s.clickKey('a');
      s.clickKey('ab');
      for (const q of order) await answer(q, 1);
      expect(pieces()).toEqual(['ab-1']);
      expect(s.piecePage).toBe(1);
    });

    it.each([
      ['the newer answers first', ['ab', 'a']],
      ['the older answers first', ['a', 'ab']],
    ])(
      'a next page of "a" still on its way when "ab" is confirmed never extends it, %s',
      async (_, order) => {
        const { s, sent, pieces, answer } = held();
        s.clickKey('a');
        await answer('a', 1);
        // Not awaited, because its answer is held back; awaiting it here would never end.
        void s.loadMore(0);
        expect(sent.at(-1)).toMatchObject({ query: 'a', page: 2 });
        s.clickKey('ab');
        // Answers the stale page 2 of "a" and the first page of "ab" in the given order. In both
        // cases the list must hold "ab" alone and the page number must stay at 1.
        for (const q of order) await answer(q, q === 'a' ? 2 : 1);
        expect(pieces()).toEqual(['ab-1']);
        expect(s.piecePage).toBe(1);
      },
    );

    it('a pull-up while the first page is on its way asks for nothing', async () => {
      const { s, sent, pieces, answer } = held();
      s.clickKey('a');
      await answer('a', 1);
      s.clickKey('ab');
      await s.loadMore(0);
      // The two first pages are the pair for pieces and books; a page 2 here would mean that the
      // pull-up had slipped through.
      expect(sent.filter((r) => r.query === 'ab').map((r) => r.page)).toEqual([1, 1]);
      await answer('ab', 1);
      // Once the first page is in, the same pull-up works. The promise is kept and awaited only
      // after its answer has been released.
      const more = s.loadMore(0);
      await answer('ab', 2);
      await more;
      expect(pieces()).toEqual(['ab-1', 'ab-2']);
    });
  });
});
