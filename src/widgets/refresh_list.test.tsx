/*
 * Checks the paging state on its own, then the list view on its own, then the two joined by
 * `usePagedList`. The PagedList tests call start, loadMore, reload and retry against a loader
 * answered by hand, so that overlapping requests can end in a chosen order, and read the result
 * from `getSnapshot`. The RefreshList tests pass rows and a footer state as props and fire touch
 * and scroll events at the list element. Behaviour that differs between lists comes from a rules
 * object, and the tables change one rule while `RULES` supplies the others.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOOTER_TEXTS,
  type FooterState,
  type ListLook,
  type ListRules,
  PagedList,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from './refresh_list';

/** The rules most tests run under; the tables below vary one rule at a time. */
const RULES: ListRules = {
  noMore: 'lastPage',
  failedPage: 'retryFooter',
  refused: 'fails',
  empty: 'withFooter',
  header: { refreshing: '加载中', failed: '加载失败' },
};

function deferred<T>() {
  // Assigned inside the Promise executor, which runs at once, so both are set when the object is
  // returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose answers the test gives by hand, page by page, in the order asked. */
function manualLoader() {
  const calls: { page: number; answer: ReturnType<typeof deferred<PageResult<string>>> }[] = [];
  const load = vi.fn((page: number) => {
    const answer = deferred<PageResult<string>>();
    // Tests use `calls[n]` right after start, loadMore, reload or retry without awaiting, so these
    // methods must ask the loader before they first wait for anything.
    calls.push({ page, answer });
    return answer.promise;
  });
  return { load, calls };
}

/**
 * An empty async `act` lets promise callbacks that are already due run, and applies the state
 * updates they cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PagedList', () => {
  async function loadedList(first: string[] = ['a1', 'a2']) {
    const { load, calls } = manualLoader();
    const list = new PagedList(load, RULES);
    const started = list.start();
    // `hasMore: true` leaves a second page to ask for. This uses up `calls[0]`, so a test's own
    // requests begin at `calls[1]`.
    calls[0].answer.resolve({ items: first, hasMore: true });
    await started;
    return { list, load, calls };
  }

  it('drops a next page that a reload overtook, and keeps only the reload', async () => {
    const { list, calls } = await loadedList();
    const more = list.loadMore();
    // The reload does not wait for page 2: it asks for page 1 at once, as the third call.
    const reload = list.reload();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    calls[2].answer.resolve({ items: ['b1'], hasMore: true });
    await reload;
    // The answers come in the opposite order to the requests. Page 2 belongs to the list before
    // the reload; appended now, it would follow b1 and move `page` to 2.
    calls[1].answer.resolve({ items: ['stale page 2'], hasMore: true });
    // A dropped request must still settle its promise, or this await would hang.
    await more;
    expect(list.getSnapshot()).toMatchObject({ items: ['b1'], page: 1, footer: 'idle', refreshing: false });
  });

  it('drops every answer once disposed', async () => {
    const { load, calls } = manualLoader();
    const list = new PagedList(load, RULES);
    const started = list.start();
    // Disposed while page 1 is on its way. The promise of start still settles, but the rows are
    // not applied and `loaded` stays false.
    list.dispose();
    calls[0].answer.resolve({ items: ['late'], hasMore: true });
    await started;
    expect(list.getSnapshot()).toMatchObject({ items: [], loaded: false });
  });

  it('asks for a page once while it is on its way', async () => {
    const { list, load, calls } = await loadedList();
    const first = list.loadMore();
    const second = list.loadMore();
    const again = list.reload();
    // A reload while a reload runs is the same reload.
    expect(list.reload()).toBe(again);
    // Two loadMore calls gave one request for page 2, and two reload calls gave one for page 1. A
    // running page does not hold back a reload.
    expect(load.mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    calls[1].answer.resolve({ items: [], hasMore: true });
    calls[2].answer.resolve({ items: ['a1'], hasMore: true });
    await Promise.all([first, second, again]);
  });

  it('appends the next pages, then shows the end without asking further', async () => {
    const { list, load, calls } = await loadedList();
    const more = list.loadMore();
    // The footer changes as soon as loadMore is called, before any answer, so the user sees the
    // pull take effect.
    expect(list.getSnapshot().footer).toBe('loading');
    calls[1].answer.resolve({ items: ['a3'], hasMore: false });
    await more;
    expect(list.getSnapshot()).toMatchObject({ items: ['a1', 'a2', 'a3'], page: 2, footer: 'noMore' });
    // Page 2 came with `hasMore: false`, so this call resolves without a request and the loader's
    // count stays at 2.
    await list.loadMore();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows after a failed page and asks for the same page on retry', async () => {
    const { list, calls } = await loadedList();
    const more = list.loadMore();
    calls[1].answer.reject(new Error('offline'));
    await more;
    // `page` is the last page applied, not the last one asked for. It stays at 1 after the
    // failure, and so the retry asks for page 2 again and no rows are skipped.
    expect(list.getSnapshot()).toMatchObject({ items: ['a1', 'a2'], page: 1, footer: 'failed' });
    const retried = list.retry();
    expect(calls[2].page).toBe(2);
    calls[2].answer.resolve({ items: ['a3'], hasMore: true });
    await retried;
    expect(list.getSnapshot()).toMatchObject({ items: ['a1', 'a2', 'a3'], page: 2, footer: 'idle' });
  });

  it('offers a retry of the first page when it fails, and keeps shown rows when a reload fails', async () => {
    const { load, calls } = manualLoader();
    const list = new PagedList(load, RULES);
    const started = list.start();
    calls[0].answer.reject(new Error('HTTP 500'));
    // A failed load resolves to false instead of rejecting, so callers need no catch.
    expect(await started).toBe(false);
    expect(list.getSnapshot()).toMatchObject({ items: [], loaded: false, footer: 'failed' });
    const retried = list.retry();
    calls[1].answer.resolve({ items: ['a1'], hasMore: true });
    await retried;
    const reload = list.reload();
    calls[2].answer.reject(new Error('HTTP 500'));
    expect(await reload).toBe(false);
    // The same error that gave the footer "failed" on an empty list leaves it "idle" here: the
    // rows of the earlier load stay, and only the promise reports the failure.
    expect(list.getSnapshot()).toMatchObject({ items: ['a1'], footer: 'idle', refreshing: false });
  });
});

describe('PagedList under each rule', () => {
  async function listUnder(rules: Partial<ListRules>, first: PageResult<string> | Error) {
    const { load, calls } = manualLoader();
    const list = new PagedList(load, { ...RULES, ...rules });
    const started = list.start();
    // An Error stands for a rejected load and anything else for an answer. Awaiting start works
    // for both, as a failure does not reject it.
    if (first instanceof Error) calls[0].answer.reject(first);
    else calls[0].answer.resolve(first);
    await started;
    return { list, load, calls };
  }

  // The number is how often the loader is asked in total: once, for the first page. Under `pullUp`
  // the footer stays "idle" although the list already knows that there is no more; the first
  // pull-up turns it to "noMore" without a request.
  it.each<[ListRules['noMore'], FooterState, number]>([
    ['lastPage', 'noMore', 1],
    ['pullUp', 'idle', 1],
  ])(
    'noMore %s: after a last first page the footer is %s; a pull-up says there is no more and asks nothing',
    async (noMore, footer, asked) => {
      const { list, load } = await listUnder({ noMore }, { items: ['a1'], hasMore: false });
      expect(list.getSnapshot().footer).toBe(footer);
      await list.loadMore();
      expect(list.getSnapshot().footer).toBe('noMore');
      expect(load).toHaveBeenCalledTimes(asked);
    },
  );

  it.each<[ListRules['failedPage'], FooterState, boolean, readonly string[]]>([
    ['retryFooter', 'failed', false, ['a1']],
    ['idle', 'idle', false, ['a1']],
    ['retryView', 'idle', true, ['a1']],
  ])(
    'failedPage %s: a later page that fails leaves the footer %s, the retry view %s',
    async (failedPage, footer, loadFailed, items) => {
      const { list, calls } = await listUnder({ failedPage }, { items: ['a1'], hasMore: true });
      const more = list.loadMore();
      calls[1].answer.reject(new Error('offline'));
      await more;
      // Under all three rules the rows and `page` stay as they were. Only the sign of failure
      // differs: the footer, nothing, or `loadFailed`.
      expect(list.getSnapshot()).toMatchObject({ footer, loadFailed, items, page: 1 });
      // Whatever the list shows, the user's next move asks again: the same page, or page 1 from the retry view.
      if (failedPage === 'retryFooter') void list.retry();
      else if (failedPage === 'idle') void list.loadMore();
      else void list.retry();
      // `calls[0]` was page 1 and `calls[1]` the failed page 2. Retrying from the footer, or
      // pulling up again, continues with page 2; the retry view starts over, so its retry asks for
      // page 1.
      expect(calls[2].page).toBe(failedPage === 'retryView' ? 1 : 2);
    },
  );

  it.each<[ListRules['failedPage'], FooterState, boolean]>([
    ['retryFooter', 'failed', false],
    ['idle', 'idle', false],
    ['retryView', 'idle', true],
  ])(
    'failedPage %s: a first page that fails leaves the footer %s, the retry view %s',
    async (failedPage, footer, loadFailed) => {
      const { list } = await listUnder({ failedPage }, new Error('offline'));
      // The first request has ended but no page was applied, so `settled` is true while `loaded`
      // is false. A view that waited for `loaded` would wait on after a failure.
      expect(list.getSnapshot()).toMatchObject({ footer, loadFailed, settled: true, loaded: false });
    },
  );

  it('retryView: a pull-down that fails after pages were shown gives the retry view too, and a page applied clears it', async () => {
    const { list, calls } = await listUnder({ failedPage: 'retryView' }, { items: ['a1'], hasMore: true });
    const reload = list.reload();
    calls[1].answer.reject(new Error('offline'));
    await reload;
    // Differs from `retryFooter`, where a failed reload over shown rows leaves no mark in the
    // snapshot. Here the flag is set although a1 was loaded before.
    expect(list.getSnapshot().loadFailed).toBe(true);
    const again = list.retry();
    calls[2].answer.resolve({ items: ['b1'], hasMore: true });
    await again;
    expect(list.getSnapshot()).toMatchObject({ loadFailed: false, items: ['b1'] });
  });

  // A RefusedAnswer is told apart from other errors by this rule. With `changesNothing` the footer
  // goes back to "idle"; with `fails` it is handled as a failure, which under the `retryFooter` of
  // `RULES` gives "failed".
  it.each<[ListRules['refused'], FooterState, FooterState]>([
    ['changesNothing', 'idle', 'idle'],
    ['fails', 'failed', 'failed'],
  ])(
    'refused %s: a refused first page leaves the footer %s, a refused later page %s',
    async (refused, firstFooter, laterFooter) => {
      // `listUnder` rejects the load only for an instance of Error, so RefusedAnswer has to be
      // one. Even a refusal that changes nothing sets `settled`, because the question has been
      // answered.
      const first = await listUnder({ refused }, new RefusedAnswer(1));
      expect(first.list.getSnapshot()).toMatchObject({ footer: firstFooter, settled: true, items: [] });
      const later = await listUnder({ refused }, { items: ['a1'], hasMore: true });
      const more = later.list.loadMore();
      later.calls[1].answer.reject(new RefusedAnswer(1));
      await more;
      expect(later.list.getSnapshot()).toMatchObject({ footer: laterFooter, items: ['a1'], page: 1 });
    },
  );

  it('a refusal that changes nothing clears the retry view of an earlier failure', async () => {
    const { list, calls } = await listUnder(
      { failedPage: 'retryView', refused: 'changesNothing' },
      new Error('offline'),
    );
    expect(list.getSnapshot().loadFailed).toBe(true);
    const retried = list.retry();
    calls[1].answer.reject(new RefusedAnswer(3));
    await retried;
    // No page was applied, yet the flag is cleared: the latest request was answered, so the
    // earlier failure no longer describes the list.
    expect(list.getSnapshot()).toMatchObject({ loadFailed: false, items: [], footer: 'idle' });
  });
});

describe('RefreshList', () => {
  afterEach(() => {
    // Some tests below install fake timers; left in place, they would stop the clock for the tests
    // that follow.
    vi.useRealTimers();
  });

  const rows = ['第一行', '第二行'];
  // `extra` is spread last, so a test can replace any of the default props, the rules included.
  function draw(footer: FooterState | null, extra: Partial<Parameters<typeof RefreshList<string>>[0]> = {}) {
    return render(
      <RefreshList
        aria-label="列表"
        items={rows}
        itemKey={(r) => r}
        renderItem={(r) => <p>{r}</p>}
        footer={footer}
        rules={RULES}
        {...extra}
      />,
    );
  }

  // "loading" is not in the table because it is drawn as a spinner, which the next test checks.
  it.each<[FooterState, string]>([
    ['idle', '上拉加载'],
    ['canLoading', '松手,加载更多!'],
    ['failed', '加载失败！点击重试！'],
    ['noMore', '没有更多数据了!'],
  ])('footer %s reads "%s"', (state, text) => {
    draw(state);
    expect(screen.getByText(text)).toBeTruthy();
    // A footer shows one text at a time, so the texts of the other states must be absent.
    for (const other of Object.values(FOOTER_TEXTS).filter((t) => t !== text))
      expect(screen.queryByText(other)).toBeNull();
  });

  it('shows a spinner while loading, a retry button after a failure, the empty view without rows', () => {
    const onRetry = vi.fn();
    const { rerender } = draw('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(
      <RefreshList
        items={[]}
        itemKey={(r: string) => r}
        renderItem={(r) => <p>{r}</p>}
        footer="failed"
        rules={RULES}
        onRetry={onRetry}
        empty={<p>空空如也</p>}
      />,
    );
    // The `withFooter` rule keeps the footer under the empty view; without it a failed first page
    // would offer no retry button here.
    expect(screen.getByText('空空如也')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('pull-down: "加载中" while the work runs, "加载完成" when done, then folds away', async () => {
    // Must come before the refresh ends, so that the timer which folds the header away is a fake
    // one.
    vi.useFakeTimers();
    const work = deferred<boolean>();
    const onRefresh = vi.fn(() => work.promise);
    draw('idle', { onRefresh });
    const list = screen.getByLabelText('列表');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    // Pulled 25 px after resistance: not far enough.
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // This drag is 160 px, the one before 50 px. Only this one starts the work, so the trigger
    // lies between the two.
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toBe('加载中');
    await act(async () => work.resolve(true));
    expect(screen.getByRole('status').textContent).toBe('加载完成');
    // The result stays for 600 ms: still there at 599, gone one millisecond later. Advancing
    // inside `act` applies the render that the timer causes.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(screen.getByRole('status').textContent).toBe('加载完成');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a list that refreshes on show runs its work once with the header, not again on a redraw', async () => {
    vi.useFakeTimers();
    const work = deferred<boolean>();
    const onRefresh = vi.fn(() => work.promise);
    const { rerender } = draw('idle', { onRefresh, refreshOnShow: true });
    // Rendering alone started the work, without a touch, and the header shows as it does for a
    // pull.
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toBe('加载中');
    await act(async () => work.resolve(true));
    expect(screen.getByRole('status').textContent).toBe('加载完成');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByRole('status')).toBeNull();
    rerender(
      <RefreshList
        aria-label="列表"
        items={[...rows, 'd']}
        itemKey={(r) => r}
        renderItem={(r) => <p>{r}</p>}
        footer="idle"
        rules={RULES}
        onRefresh={onRefresh}
        refreshOnShow
      />,
    );
    // The redraw brings new rows and still has `refreshOnShow` set, but the work belongs to the
    // first showing and does not run again.
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it.each<[ListLook['header'], string, string]>([
    [{ refreshing: '加载中', failed: '加载失败' }, '加载中', '加载失败'],
    [{ refreshing: '加载中...', failed: '加载完成' }, '加载中...', '加载完成'],
  ])(
    'pull-down under %j: its text while the work runs, then what a failed work says',
    async (header, during, after) => {
      const work = deferred<boolean>();
      // The view needs only the `empty` and `header` rules; those about paging concern PagedList.
      draw('idle', { onRefresh: () => work.promise, rules: { empty: 'withFooter', header } });
      const list = screen.getByLabelText('列表');
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
      fireEvent.touchEnd(list);
      expect(screen.getByRole('status').textContent).toBe(during);
      // The work reports failure by resolving to false. The header then takes its text from the
      // `failed` rule, which in the second row is the same wording that a success shows.
      await act(async () => work.resolve(false));
      expect(screen.getByRole('status').textContent).toBe(after);
    },
  );

  it('a list without a pull-down header cannot be pulled down, whatever work it is given', () => {
    const onRefresh = vi.fn(async () => true);
    draw('idle', { onRefresh, rules: { empty: 'withFooter', header: 'none' } });
    const list = screen.getByLabelText('列表');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    // At 300 px this goes well beyond the 160 px that starts the work in a list with a header.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each<[ListLook['empty'], boolean]>([
    ['alone', false],
    ['withFooter', true],
  ])('an empty view %s: footer under it %s, and a pull-up only with it', (empty, footerShown) => {
    const onLoadMore = vi.fn();
    render(
      <RefreshList
        aria-label="列表"
        items={[]}
        itemKey={(r: string) => r}
        renderItem={(r) => <p>{r}</p>}
        footer="idle"
        rules={{ ...RULES, empty }}
        onLoadMore={onLoadMore}
        empty={<p>空空如也</p>}
      />,
    );
    expect(screen.getByText('空空如也')).toBeTruthy();
    expect(screen.queryByText('上拉加载') !== null).toBe(footerShown);
    const list = screen.getByLabelText('列表');
    // jsdom does no layout, so the list's heights and scroll position are 0: it is at its top and
    // its end at once, and a drag upwards counts as a pull-up without scrolling first.
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    // With `alone` the handler is given but not called: where no footer is drawn, pulling up does
    // nothing.
    expect(onLoadMore).toHaveBeenCalledTimes(footerShown ? 1 : 0);
  });

  it('pull-up at the end: "松手,加载更多!" past the trigger, loads on release', () => {
    const onLoadMore = vi.fn();
    draw('idle', { onLoadMore });
    const list = screen.getByLabelText('列表');
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 280 }] });
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // 70 px up in total is past the trigger, while the 20 px before was not. The `footer` prop is
    // "idle" throughout, so the release text comes from the drag itself and goes away when the
    // drag ends.
    fireEvent.touchMove(list, { touches: [{ clientY: 230 }] });
    expect(screen.getByText('松手,加载更多!')).toBeTruthy();
    fireEvent.touchEnd(list);
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('scrolling to the end loads the next page by itself, but not at the end of the data', () => {
    const onLoadMore = vi.fn();
    const { rerender } = draw('idle', { onLoadMore });
    const list = screen.getByLabelText('列表');
    Object.defineProperties(list, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    });
    // The distance left to the end is 1000 - 400 - 300 = 300 px, too far to load. At 590 it is 10
    // px, which is near enough.
    list.scrollTop = 300;
    fireEvent.scroll(list);
    expect(onLoadMore).not.toHaveBeenCalled();
    list.scrollTop = 590;
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledOnce();
    rerender(
      <RefreshList
        aria-label="列表"
        items={rows}
        itemKey={(r) => r}
        renderItem={(r) => <p>{r}</p>}
        footer="noMore"
        rules={RULES}
        onLoadMore={onLoadMore}
      />,
    );
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledOnce();
  });
});

describe('usePagedList with RefreshList', () => {
  function Pages({ load }: { load: (page: number) => Promise<PageResult<string>> }) {
    // `reload` is handed to `onRefresh` as it is, because the header needs its boolean answer; the
    // other two are wrapped to discard their promises. Nothing here calls start, so the hook has
    // to ask for the first page itself.
    const list = usePagedList(load, RULES);
    return (
      <RefreshList
        aria-label="列表"
        items={list.items}
        itemKey={(r) => r}
        renderItem={(r) => <p>{r}</p>}
        footer={list.footer}
        rules={RULES}
        onRefresh={list.reload}
        onLoadMore={() => void list.loadMore()}
        onRetry={() => void list.retry()}
      />
    );
  }

  it('a pull-down after three pages leaves the first page only', async () => {
    // Pages 1 and 2 say that more follow and page 3 does not, so two pull-ups reach the end.
    const load = vi.fn(async (page: number) => ({ items: [`第${page}页`], hasMore: page < 3 }));
    render(<Pages load={load} />);
    await flush();
    const list = screen.getByLabelText('列表');
    for (let i = 0; i < 2; i++) {
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(list);
      // The page must arrive before the next pull, since a loadMore during a running one asks for
      // nothing.
      await flush();
    }
    expect(screen.getAllByText(/^第\d页$/).map((p) => p.textContent)).toEqual(['第1页', '第2页', '第3页']);
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await flush();
    // The reload replaces the rows instead of merging them. Page 1 has `hasMore: true`, so the
    // footer also goes from the end text back to the pull-up text.
    expect(screen.getAllByText(/^第\d页$/).map((p) => p.textContent)).toEqual(['第1页']);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    expect(load.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 1]);
  });

  it('an answer after unmounting changes nothing', async () => {
    const answer = deferred<PageResult<string>>();
    const { unmount } = render(<Pages load={() => answer.promise} />);
    // Page 1 is still pending here, so its answer reaches a list whose view is already gone.
    unmount();
    await act(async () => answer.resolve({ items: ['迟到'], hasMore: true }));
    expect(screen.queryByText('迟到')).toBeNull();
  });
});
