import { DEMO_USER_ID } from '../dev/server/data/users';
import { expectAccessible } from './pages/a11y';
import { AlbumsModel } from './pages/albums';
import { AppModel } from './pages/app';
import { CheckScorePage } from './pages/check_score';
import { DevAppModel, expect, test } from './pages/dev_app';
import { LibraryModel } from './pages/library';
import { PlayStartPage } from './pages/piece_start';

test.describe.configure({ mode: 'default' });

/** Its converted piece that is ready but not checked yet. */
const PIECE = { musicId: '950002', name: '春天在哪里' };
const ALBUM_ROUTES = ['/MainPage', 'conver_score_booklist_page', 'book_detail_page'];

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await new AppModel(page).allowOrientationLocks();
  // The stand-in's demo user owns the seeded album "我的转谱专辑" (dev/server/data/library.ts).
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '小明' }),
    // Calibrated just now: practice opens without the calibration page.
    localStorageStr: JSON.stringify({ firstOpen: false, pianoCalibration: Date.now() }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

/** From the shell: library tab → "智能转谱" → the album. */
async function walkToAlbum(page: import('@playwright/test').Page): Promise<void> {
  const library = new LibraryModel(page);
  await library.openTab();
  await library.seriesCard('智能转谱').click();
  await new AlbumsModel(page).album('我的转谱专辑').click();
  await expect(library.piece(PIECE.musicId)).toBeVisible();
}

/** On the album: the piece's sheet → "AI陪练". */
async function openForPractice(page: import('@playwright/test').Page): Promise<void> {
  const sheet = await new LibraryModel(page).openPiece(PIECE.musicId);
  await sheet.choose('AI陪练');
}

test('an unchecked converted piece goes through its check page once; confirmed, it opens straight into practice', async ({
  page,
}) => {
  // Two walks from the shell to practice.
  test.setTimeout(90_000);
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const check = new CheckScorePage(page);
  const playStart = new PlayStartPage(page);
  await app.open();
  await app.expectShell();
  await walkToAlbum(page);

  await openForPractice(page);
  await expect(check.root).toBeVisible();
  expect(await dev.routes()).toEqual([...ALBUM_ROUTES, 'check_score_page']);
  // A landscape page: the phone is turned.
  await page.setViewportSize({ width: 844, height: 390 });
  expect(await check.address()).toMatch(
    new RegExp(
      `/analysis/v17_chatwebview/convert_sheet_check\\.html\\?musicId=${PIECE.musicId}&appBarHeight=\\d+\\.\\d+$`,
    ),
  );
  await expect
    .poll(() => check.pageCalls())
    .toEqual(expect.arrayContaining(['startPlay("STAGE_ONE")', 'setSkipRepeat(false)']));
  expect((await check.pageCalls())[0]).toMatch(/^init\(\d+(\.\d+)?, false\)$/);
  await expect.poll(() => check.pageOrders()).toContain('finish_init');
  // The help opens by itself shortly after the start.
  await expect(check.help).toBeVisible();
  await expect(check.help).toContainText('高低八度线错误');
  await page.screenshot({ path: 'test-results/check-score-1-help.png' });
  await check.closeHelp();
  await expectAccessible(page, 'the check page');
  await page.screenshot({ path: 'test-results/check-score-2-page.png' });

  const sent = page.waitForRequest('**/convert_score/music/has_checked_update');
  await check.button('确认使用').click();
  expect((await sent).postDataJSON()).toEqual({
    user_id: DEMO_USER_ID,
    music_id: PIECE.musicId,
    has_checked: true,
    check_by: 'user',
  });
  await playStart.expectShown();
  expect(await dev.routes()).toEqual([...ALBUM_ROUTES, 'play_start_page']);
  expect(await dev.topArg()).toMatchObject({ musicId: PIECE.musicId, bookId: '5001' });

  // The second time: the service counts the piece as checked, practice opens at once.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goBack();
  await expect.poll(() => dev.routes()).toEqual(ALBUM_ROUTES);
  await openForPractice(page);
  await playStart.expectShown();
  expect(await dev.routes()).toEqual([...ALBUM_ROUTES, 'play_start_page']);
});

test('the check page left without confirming: the back arrow closes it and the system back sends nothing', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const check = new CheckScorePage(page);
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('has_checked_update')) updates.push(r.postData() ?? '');
  });
  await app.open();
  await app.expectShell();
  await walkToAlbum(page);

  await openForPractice(page);
  await check.closeHelp();
  await check.button('返回').click();
  await expect(check.root).toBeHidden();
  expect(await dev.routes()).toEqual(ALBUM_ROUTES);

  // Still unchecked: the check page comes again, and the system back just closes it.
  await openForPractice(page);
  await expect(check.root).toBeVisible();
  await page.goBack();
  await expect.poll(() => dev.routes()).toEqual(ALBUM_ROUTES);
  expect(updates).toEqual([]);
});
