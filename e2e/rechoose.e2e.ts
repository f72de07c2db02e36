/**
 * Re-matching a take with the right piece, as its owner does it: from the take's report, the
 * re-choose page, hearing the take, the search, a suggested piece, and the new report. Also the
 * leaderboards.
 */
import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HomeSections } from './pages/home';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { PlayStartPage } from './pages/piece_start';
import { LeaderBoardModel, RechoosePage, SearchPageModel } from './pages/rechoose';
import { TakeReportDocument, WebPageModel } from './pages/web_pages';

// The tests run in order in one worker, and a failed one does not stop those after it.
test.describe.configure({ mode: 'default' });
// The width of 390 is also the shorter side that RPX is worked out from, so change the two
// together; one unit is 0.52 px here.
test.use({ viewport: { width: 390, height: 844 } });

/** One design unit on this screen: the shorter side / 750. */
const RPX = 390 / 750;

const USER_ID = 'u-e2e-rechoose';

/**
 * Brings a signed-in user to the shell. The stored settings mark the first-use guides as seen and
 * the piano as calibrated; without the calibration stamp, choosing practice would lead to the
 * calibration page instead of the play-start page.
 */
async function openShell(page: Page): Promise<void> {
  const app = new AppModel(page);
  await app.store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({
      firstOpen: false,
      firstOpenSightPlay: 'not_first_open_sight_play',
      firstUseSelectOrvana: 'not_frist_user_startPage',
      pianoCalibration: Date.parse('2026-12-21T09:00:00+08:00'),
    }),
  });
  // The switches live in the dev server and outlast a page, so they are emptied before the app
  // makes its first request.
  await new DevAppModel(page).switches({});
  await app.open();
  await app.expectShell();
}

test('from a take’s report: re-choose, hear the take, search, choose a suggestion, land on the new report', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['microphone']);
  await openShell(page);
  const dev = new DevAppModel(page);
  const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: '900101' });
  await sheet.choose('AI陪练');
  const playStart = new PlayStartPage(page);
  await playStart.expectShown();
  await playStart.barButton('历史').click();
  // The first entry of the history is enough here: the check on the piece's name below confirms
  // that it is a take of the expected piece.
  await page.getByRole('region', { name: '评测记录' }).getByRole('button').first().click();
  const report = await TakeReportDocument.find(page);
  await expect(report.text('《小星星》')).toBeVisible();
  await report.rechoose();

  const rechoose = new RechoosePage(page);
  await expect(rechoose.root).toBeVisible();
  await expect(rechoose.similar()).toHaveCount(5);
  await expect(rechoose.root.getByText('常见问题')).toBeVisible();
  await rechoose.playButton().click();
  await expect(rechoose.pauseButton()).toBeVisible();
  // Two waits for two things. "00:00 / 00:12" satisfies the first, since the length is known, but
  // not the second, which holds only once the position has moved, as in "00:01 / 00:12".
  await expect(rechoose.time()).not.toHaveText('00:00 / 00:00');
  await expect(rechoose.time()).not.toHaveText(/^00:00 \//);
  await page.screenshot({ path: info.outputPath('rechoose-390x844.png') });
  // Paused before the slider is measured, so that the thumb does not move between readings.
  await rechoose.pauseButton().click();
  await expect(rechoose.playButton()).toBeVisible();
  // The slider: a track 1 rpx high, a white round thumb of radius 10 rpx without shadow, 30 rpx after the button.
  const look = await rechoose.sliderLook();
  // One decimal digit allows a difference under 0.05 px, so a track of 1 rpx must measure between
  // 0.47 and 0.57 px.
  expect(look.track.height).toBeCloseTo(RPX, 1);
  // Both sides of the thumb should be 20 × 0.52 = 10.4 px.
  expect([look.thumb.width, look.thumb.height]).toEqual(
    [20 * RPX, 20 * RPX].map((v) => expect.closeTo(v, 1)),
  );
  // Compares the vertical centres, not the edges, as the thumb is much taller than the track; they
  // may differ by less than half a pixel.
  expect(look.thumb.y + look.thumb.height / 2).toBeCloseTo(look.track.y + look.track.height / 2, 0);
  expect(look.thumbColour).toEqual(['rgb(255, 255, 255)', 'none']);
  // 30 × 0.52 = 15.6 px, again within half a pixel.
  expect(look.gap).toBeCloseTo(30 * RPX, 0);

  await rechoose.openSearch();
  const search = new SearchPageModel(page);
  await search.expectShown();
  await expect(search.root.getByText('热门搜索')).toBeVisible();
  // Typing alone must bring the suggestions; the book search in the next test presses Enter to get
  // results.
  await search.type('两只');
  await expect(search.suggestedPiece('两只老虎')).toBeVisible();
  await page.screenshot({ path: info.outputPath('search-suggestions-390x844.png') });
  await search.suggestedPiece('两只老虎').click();

  // No free-play or history page below: the new report stands over the shell.
  await expect.poll(() => dev.routes(), { timeout: 15_000 }).toEqual(['/MainPage', 'webview_page']);
  // The report opened earlier belonged to a page that has left the stack, so the new document is
  // looked up afresh.
  const after = await TakeReportDocument.find(page);
  await expect(after.text('《两只老虎》')).toBeVisible();
  await page.screenshot({ path: info.outputPath('report-after-rechoose-390x844.png') });
  // Importing inside the page reaches the modules the running app has loaded, and so its live
  // state. The path goes through a parameter because it is an address on the dev server, not one
  // TypeScript could resolve from this file.
  const mode = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { readProvider } = await load('/src/state/provider.tsx');
    const { RechooseMusicProvider } = await load('/src/state/rechoose_music_provider.ts');
    return readProvider(RechooseMusicProvider).isFromRechoose as boolean;
  });
  // Read while the new report is still open: re-choosing must have ended by the time it appears,
  // not only when the user goes back.
  expect(mode).toBe(false);
  await new WebPageModel(page).back();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
  await new AppModel(page).expectShell();
});

test('the search from the home page: chips, the result tabs and the book shelves', async ({ page }, info) => {
  await openShell(page);
  await page.getByRole('button', { name: '搜索曲目或教材' }).click();
  const search = new SearchPageModel(page);
  await search.expectShown();
  // Exact, because a longer title such as 小星星变奏曲 would match the name as well.
  await search.root.getByRole('button', { name: '小星星', exact: true }).click();
  await expect(search.root.getByRole('region', { name: '曲目结果' }).getByRole('button')).toHaveCount(4);
  await page.screenshot({ path: info.outputPath('search-pieces-390x844.png') });
  await search.type('钢琴');
  await search.field().press('Enter');
  await search.root.getByRole('tab', { name: '教材' }).click();
  await expect(search.root.getByRole('region', { name: '教材结果' }).getByTestId('shelf')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('search-books-390x844.png') });
});

test('the leaderboards: podium, rows and the own row; a swipe changes the period; the rules', async ({
  page,
}, info) => {
  await openShell(page);
  await new HomeSections(page).jumpButton('排行榜').click();
  const board = new LeaderBoardModel(page);
  await expect(board.root.getByTestId('podium-1')).toBeVisible();
  await expect(board.period('7日榜').getByTestId('board-row')).toHaveCount(7);
  await page.screenshot({ path: info.outputPath('leaderboard-390x844.png') });
  // The board opens on the 7-day period, and a swipe to the left brings in the 30-day one.
  await board.swipe('left');
  await expect(board.period('30日榜')).toBeVisible();
  await board.root.getByRole('button', { name: '计时规则' }).click();
  await expect(page.getByText('1、视奏环节点击进入后开始计时，退出识谱停止计时；')).toBeVisible();
  await page.screenshot({ path: info.outputPath('leaderboard-rules-390x844.png') });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(board.root.getByTestId('podium-1')).toBeVisible();
  // 367 × 0.52 = 190.84 px, within half a pixel. The rules are closed and the podium is visible
  // again before it is measured.
  expect(await board.podiumHeight()).toBeCloseTo(367 * RPX, 0);
  await board.board('积分榜').click();
  // Waiting for this button first matters: the zero counts below would pass at once on a board
  // that had not been drawn yet.
  await expect(board.root.getByRole('button', { name: '去赚积分' })).toBeVisible();
  // Two entries on the points board: no podium, a blank area of one card's height (327 rpx).
  await expect(board.period('30日榜').getByTestId('board-row')).toHaveCount(0);
  // The pattern would match "podium-area" too, but the search covers only what is inside that
  // element, so the area does not count itself.
  await expect(board.root.getByTestId('podium-area').getByTestId(/^podium-/)).toHaveCount(0);
  // 327 × 0.52 = 170.04 px: the area keeps a height even with no card in it.
  expect(await board.podiumHeight()).toBeCloseTo(327 * RPX, 0);
  await page.screenshot({ path: info.outputPath('leaderboard-points-390x844.png') });
});
