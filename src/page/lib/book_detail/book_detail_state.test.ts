/*
 * Drives `BookDetailState` through overlapping requests and checks which answer wins. `open`
 * starts a page on held endpoints and hands back their recorded calls, where the index is the
 * order of sending: `list[0]` is the first load, and later entries come from pull-ups or reloads.
 * Each test settles those calls in the order it needs, then looks at the fields, the request
 * bodies and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HeldCall, heldEndpoint } from '@/test_support/held_answers';
import { BookDetailPageArg } from './book_detail_page_arg';
import { type BookDetailDeps, BookDetailState } from './book_detail_state';

/** A book page whose every request waits until the test answers it. */
function open() {
  const info = heldEndpoint();
  const list = heldEndpoint();
  // Left unanswered and not handed back, so the eight-second comment timer never starts in these
  // tests.
  const comments = heldEndpoint();
  const collect = heldEndpoint();
  const remove = heldEndpoint();
  const toasts: string[] = [];
  const deps: BookDetailDeps = {
    api: {
      bookInfo: info.send,
      bookMusicList: list.send,
      bookComment: comments.send,
      musicCollect: collect.send,
      csMusicDelete: remove.send,
    },
    navigator: { pushNamed: async () => undefined },
    userId: () => 'u1',
    checkLogin: () => true,
    toast: (text) => toasts.push(text),
    confirmDelete: async () => true,
    lanes: () => 5,
    useLog: () => {},
    allowPortraitOnly: () => {},
  };
  const state = new BookDetailState(new BookDetailPageArg('3001', 0), deps);
  // Sends the first requests at once, so `info[0]` and `list[0]` already exist when `open`
  // returns.
  state.initState();
  return { state, info: info.calls, list: list.calls, collect: collect.calls, remove: remove.calls, toasts };
}

const bookJson = (isCollect: number) =>
  `{"code": 0, "data": {"info": {"book_id": "3001", "name": "小汤一", "is_collect": ${isCollect}}}}`;

/** A page of pieces whose ids start at `first`. */
const piecesJson = (first: number, count: number, pageCount = 3) =>
  JSON.stringify({
    code: 0,
    data: {
      list: Array.from({ length: count }, (_, i) => ({
        music_id: String(first + i),
        name: `曲${first + i}`,
      })),
      page_count: pageCount,
      total_count: 45,
    },
  });

const ids = (state: BookDetailState) => state.pieces.map((p) => p.musicId);

beforeEach(() => {
  // The state logs refusals and failures, which many of these cases cause on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the favourite toggle', () => {
  it.each([
    { start: 0, answer: '{"code": 1}', heart: 0, toast: '出现错误' },
    { start: 1, answer: '{"code": 1}', heart: 1, toast: '出现错误' },
    { start: 0, answer: '{"code": 0}', heart: 1, toast: '收藏成功' },
    { start: 1, answer: '{"code": 0}', heart: 0, toast: '已取消收藏' },
  ])(
    'a second tap while the first change runs sends nothing: from $start, $answer ends at $heart',
    async ({ start, answer, heart, toast }) => {
      const page = open();
      await page.info[0].answer(bookJson(start));
      page.state.clickCollect();
      page.state.clickCollect();
      // A single entry shows that the second tap was dropped, not queued or sent as the opposite
      // change.
      expect(page.collect.map((c) => c.body.is_affirm)).toEqual([start === 1 ? 0 : 1]);
      // The flag has flipped before any answer. From 0 it reads 1 here, and a refusal then takes
      // it back to 0.
      expect(page.state.info?.isCollect).toBe(start === 1 ? 0 : 1);
      await page.collect[0].answer(answer);
      expect(page.state.info?.isCollect).toBe(heart);
      expect(page.toasts).toEqual([toast]);
    },
  );

  it('after a refused change a new tap sends again', async () => {
    const page = open();
    await page.info[0].answer(bookJson(0));
    page.state.clickCollect();
    // The failure puts the flag back to 0 and ends the busy run, so the next tap asks for 1 again
    // and not for 0.
    await page.collect[0].fail();
    page.state.clickCollect();
    await page.collect[1].answer();
    expect(page.collect.map((c) => c.body.is_affirm)).toEqual([1, 1]);
    expect(page.state.info?.isCollect).toBe(1);
  });
});

describe('the pieces', () => {
  it.each([
    ['refused', (c: HeldCall) => c.answer('{"code": 1}')],
    ['lost', (c: HeldCall) => c.fail()],
    ['taken', (c: HeldCall) => c.answer(piecesJson(1, 20))],
  ])(
    'a page-1 reload %s while a pull-up runs leaves the footer free for the next pull-up',
    async (_, settle) => {
      const page = open();
      // The answer gives three pages. Without it `pageCount` would still be 1, and the pull-up
      // would end at "noMore" without a request.
      await page.list[0].answer(piecesJson(1, 20));
      // Not awaited: it settles only once `list[1]` is answered, further down.
      void page.state.onLoading();
      expect(page.state.footer).toBe('loading');
      page.state.didPopNext();
      // `list[2]` is the reload; `list[1]` is the pull-up still waiting.
      await settle(page.list[2]);
      // The page-2 answer belongs to the list before the reload: it brings nothing.
      await page.list[1].answer(piecesJson(21, 20));
      expect(page.state.footer).toBe('idle');
      // Twenty in all three cases: a refused or lost reload leaves the first list in place, and a
      // taken one replaces it.
      expect(ids(page.state)).toHaveLength(20);
      void page.state.onLoading();
      // `page` has stayed at 1, so page 2 is asked for again and no piece is skipped.
      expect(page.list.at(-1)?.body.page).toBe(2);
    },
  );

  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('two page-1 loads answered %s: the list is the newer one', async (_, order) => {
    const page = open();
    page.state.didPopNext();
    const answers = [piecesJson(1, 20), piecesJson(101, 20)];
    // `order` holds request indexes: 0 is the load from `initState`, with ids from 1, and 1 is the
    // reload, with ids from 101.
    for (const i of order) await page.list[i].answer(answers[i]);
    expect(ids(page.state)[0]).toBe('101');
  });

  it('a second deletion while the first is asked or sent opens nothing; the row goes on acceptance', async () => {
    const page = open();
    await page.list[0].answer(piecesJson(1, 3, 1));
    const [first, second] = page.state.pieces;
    // Held as a promise, since it cannot finish before the service answers. The second call
    // returns at once because the "delete" run is taken.
    const deleting = page.state.deleteMusic(first);
    await page.state.deleteMusic(second);
    // The confirmation resolves asynchronously, so the request may not have been sent yet at this
    // point.
    await vi.waitFor(() => expect(page.remove).toHaveLength(1));
    await page.remove[0].answer();
    await deleting;
    expect(ids(page.state)).toEqual(['2', '3']);
  });

  it('answers after the page closed change nothing and toast nothing', async () => {
    const page = open();
    await page.info[0].answer(bookJson(0));
    page.state.clickCollect();
    page.state.dispose();
    // On an open page this refusal would toast and put the flag back.
    await page.collect[0].answer('{"code": 1}');
    await page.list[0].answer(piecesJson(1, 20));
    expect(page.toasts).toEqual([]);
    expect(page.state.pieces).toEqual([]);
  });
});
