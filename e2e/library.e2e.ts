import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HomeSections } from './pages/home';
import { DEMO_BOOK_ROAD, LIBRARY_ROUTES, LibraryModel } from './pages/library';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

const USER_ID = 'u-e2e-library';

// Runs before a test calls open(), so the app already finds the user when it starts.
test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  await new DevAppModel(page).switches({});
  // A reset that fails stops the test here, where the cause is plain, and not later at a wrong
  // count or a toggle that is already on.
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

test('library tab → a series → a book → a piece → the piece sheet', async ({ page }) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const library = new LibraryModel(page);
  await app.open();
  await app.expectShell();

  await library.openTab();
  await expect(library.seriesCard('智能转谱')).toBeVisible();
  await expect(library.seriesCard(DEMO_BOOK_ROAD.series)).toBeVisible();
  await expect(library.root.getByText('搜索曲目或教材')).toBeVisible();
  await page.screenshot({ path: 'test-results/library-1-series.png' });
  // A swipe to the left shows the grading series, as a tap on its tab does.
  await library.swipeTabs('left');
  await expect(library.root.getByRole('tab', { name: '考级系列' })).toHaveAttribute('aria-selected', 'true');
  await expect(library.seriesCard('英皇考级')).toBeVisible();
  await page.screenshot({ path: 'test-results/library-2-grading.png' });
  // The demo series was seen on this tab before the swipe, so the walk returns to it first.
  await library.root.getByRole('tab', { name: '常用系列' }).click();

  await library.openSeries(DEMO_BOOK_ROAD.series);
  await expect(library.bookCard(DEMO_BOOK_ROAD.book)).toBeVisible();
  await page.screenshot({ path: 'test-results/library-3-books.png' });

  await library.openBook(DEMO_BOOK_ROAD.book);
  await expect(library.bookDetail.getByText('共45首')).toBeVisible();
  await expect(page.getByTestId('bullet-chat')).toBeVisible();
  await page.screenshot({ path: 'test-results/library-4-book.png' });
  // The comments drift for eight seconds, then the layer goes.
  await expect(page.getByTestId('bullet-chat')).toBeHidden({ timeout: 12_000 });

  // Pieces 20 at a time, to the end of the book.
  const list = library.bookDetail.getByRole('region', { name: '曲目列表' });
  // Each pass reads scrollHeight afresh, so the target moves down as rows are added. The 45 pieces
  // come as 20, 20 and 5.
  for (let i = 0; i < 3; i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(library.piece('910045')).toBeVisible();

  const sheet = await library.openPiece('900101');
  await expect(sheet.preview()).toBeVisible();
  // The sheet counts as a route of its own: 'popup' lies on top of the library's pages.
  expect(await dev.routes()).toEqual([...LIBRARY_ROUTES, 'popup']);
  await page.screenshot({ path: 'test-results/library-5-sheet.png' });
});

test('a favourite book set on its page is listed among the favourites, and the toast says so', async ({
  page,
}) => {
  const app = new AppModel(page);
  const library = new LibraryModel(page);
  await app.open();
  await library.openTab();
  await library.openSeries(DEMO_BOOK_ROAD.series);
  await library.openBook(DEMO_BOOK_ROAD.book);
  // A locator looks its element up at each use, so this one still serves after the book page has
  // been closed and opened again.
  const toggle = library.bookDetail.getByRole('button', { name: '收藏' });
  // The click flips the state, so the test must know that it starts from off.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(page.getByTestId('myself-toast')).toContainText('收藏成功');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');

  await page.screenshot({ path: 'test-results/library-6-favourite.png' });

  // The home tab's favourites now hold the book; its "更多" opens the favourites page.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '返回' }).first().click();
  // The pages leave the stack some time after the taps. Polling waits until the book and the list
  // of books are both gone, so that the tap on the home tab reaches the main page.
  await expect.poll(() => new DevAppModel(page).routes()).toEqual(['/MainPage']);
  await app.tab('首页').click();
  const home = new HomeSections(page);
  await home.recentCard().getByRole('tab', { name: '收藏' }).click();
  await home.recentCard().getByRole('button', { name: /^更多/ }).click();
  const favourites = page.getByTestId('controller-page');
  await expect(favourites.getByRole('button', { name: '小星星 教材:钢琴入门第一册' }).first()).toBeVisible();
  // The favourites page opens on the pieces, so the book is looked for after changing the tab.
  await favourites.getByRole('tab', { name: '教材' }).click();
  await expect(favourites.getByRole('button', { name: DEMO_BOOK_ROAD.book })).toBeVisible();
  await page.screenshot({ path: 'test-results/library-7-favourite-books.png' });

  // Back on the home tab, its newest favourite book opens the book, with the toggle on.
  await page.getByRole('button', { name: '返回' }).first().click();
  // The favourites page covers the home tab, so it must be gone before the card beneath is used.
  await expect(favourites).toBeHidden();
  await home.showBooks();
  await home.recentBook(DEMO_BOOK_ROAD.book).click();
  await expect(
    library.bookDetail.getByRole('heading', { name: DEMO_BOOK_ROAD.book, exact: true }),
  ).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Switching off is checked as well: it has a toast of its own and brings the button back to its
  // first state.
  await toggle.click();
  await expect(page.getByTestId('myself-toast')).toContainText('已取消收藏');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
});

test('the favourite toggle tapped twice while the service answers slowly sends one change and stays on', async ({
  page,
}) => {
  const collect = '/analysis/apiv2/music/music_collect';
  // The delay keeps the first answer pending while the second click arrives, which is the moment
  // under test.
  await new DevAppModel(page).switches({ rules: { [collect]: { delay: 800 } } });
  const sent: string[] = [];
  // The listener is set before the app opens, because it does not hear requests sent earlier.
  page.on('request', (r) => {
    // Comparing the pathname alone leaves the host and any query string out of the match.
    if (r.method() === 'POST' && new URL(r.url()).pathname === collect) sent.push(r.postData() ?? '');
  });
  const library = new LibraryModel(page);
  await new AppModel(page).open();
  await library.openTab();
  await library.openSeries(DEMO_BOOK_ROAD.series);
  await library.openBook(DEMO_BOOK_ROAD.book);
  const toggle = library.bookDetail.getByRole('button', { name: '收藏' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.dblclick();
  await expect(page.getByTestId('myself-toast')).toContainText('收藏成功');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Comparing the whole list checks the number of requests and their value together: a second
  // change would give [1, 0] or [1, 1]. By now the toast has shown, so the slow answer has been
  // handled.
  expect(sent.map((body) => JSON.parse(body).is_affirm)).toEqual([1]);
});

test('an album: a piece in conversion tells why, a swiped piece is deleted after the confirmation', async ({
  page,
}) => {
  const app = new AppModel(page);
  const library = new LibraryModel(page);
  await app.open();
  await app.expectShell();
  // The album is among the recent books of the home tab.
  const home = new HomeSections(page);
  await home.showBooks();
  await home.recentBook('我的转谱专辑').click();
  await expect(library.bookDetail.getByRole('heading', { name: '专辑详情' })).toBeVisible();
  await expect(library.bookDetail.getByText('共5首')).toBeVisible();
  // The heading and the count are already visible, so a count of 0 means an album has no toggle,
  // not that the page is still loading.
  await expect(library.bookDetail.getByRole('button', { name: '收藏' })).toHaveCount(0);

  await library.piece('950003').click();
  await expect(page.getByRole('status').filter({ hasText: '正在转换，请稍候' })).toBeVisible();

  await library.swipeLeft('950005');
  await page.screenshot({ path: 'test-results/library-8-album-swipe.png' });
  // The name must match exactly, since a role name otherwise matches any button that merely
  // contains it.
  await library.bookDetail.getByRole('button', { name: '删除', exact: true }).click();
  // The dialog's button has the same name as the row's, so it is looked up inside the dialog.
  await page.getByRole('alertdialog', { name: '删除曲谱' }).getByRole('button', { name: '删除' }).click();
  await expect(library.piece('950005')).toHaveCount(0);
  await expect(library.bookDetail.getByText('共4首')).toBeVisible();
  await page.screenshot({ path: 'test-results/library-9-album-deleted.png' });
});

test('an album row swiped by a finger takes the very next tap', async ({ page }) => {
  const app = new AppModel(page);
  const library = new LibraryModel(page);
  await app.open();
  await app.expectShell();
  const home = new HomeSections(page);
  await home.showBooks();
  await home.recentBook('我的转谱专辑').click();
  await expect(library.bookDetail.getByText('共5首')).toBeVisible();

  // A swipe opens the row; one tap closes it again.
  await library.touchDrag('950005', -140);
  await expect(library.piece('950005')).toHaveAttribute('data-open', 'true');
  const open = await library.piece('950005').boundingBox();
  if (!open) throw new Error('the row is not shown');
  // The tap goes to a bare point, without the waiting a locator's click does. An open row is
  // shifted left and its x can be negative: at -140 the tap lands at 100, where -140 + 100 would
  // be off the screen.
  await page.touchscreen.tap(Math.max(open.x, 0) + 100, open.y + open.height / 2);
  await expect(library.piece('950005')).toHaveAttribute('data-open', 'false');

  // A short drag that does not open the row leaves the next tap to the piece.
  await library.touchDrag('950003', -30);
  await expect(library.piece('950003')).toHaveAttribute('data-open', 'false');
  const row = await library.piece('950003').boundingBox();
  if (!row) throw new Error('the row is not shown');
  await page.touchscreen.tap(Math.max(row.x, 0) + 100, row.y + row.height / 2);
  // The message proves that the tap reached the piece and was not swallowed as the end of the
  // drag.
  await expect(page.getByRole('status').filter({ hasText: '正在转换，请稍候' })).toBeVisible();
});
