import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HomeSections } from './pages/home';
import { CalibrationPage, PlayStartPage } from './pages/piece_start';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

/** The piece of the stand-in's start list that has a demonstration take (dev/server/data/piece_start.ts). */
const PIECE = { musicId: '900101', name: '小星星', bookId: '3001', index: 2 };
const USER_ID = 'u-e2e-piece-start';
/** The sheet opens above the shell: the home tab's recent list is where the piece is tapped. */
const HOME_ROUTES = ['/MainPage'] as const;

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await new AppModel(page).allowOrientationLocks();
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  await new DevAppModel(page).switches({});
  // The user played the piece before: it leads the recent pieces of the home tab.
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  const played = await page.request.post('/analysis/api_v3/recentplay/add', {
    data: { user_id: USER_ID, music_id: PIECE.musicId },
  });
  expect((await played.json()).code).toBe(0);
});

test('from a piece to practice: sheet, one calibration, play-start page with its guide, a practice screen', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  await app.open();
  await app.expectShell();

  // The sheet, from the piece in the home tab's recent list: preview and example recording.
  const home = new HomeSections(page);
  const sheet = await home.openRecentPiece(PIECE.musicId);
  await expect(sheet.preview()).toBeVisible();
  await expect
    .poll(() => sheet.preview().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(sheet.example()).toHaveAttribute('data-status', '1');
  await sheet.example().click();
  await expect(sheet.example()).toHaveAttribute('data-status', '0');
  await page.screenshot({ path: testInfo.outputPath('1-sheet.png') });
  await sheet.example().click();
  await expect(sheet.example()).toHaveAttribute('data-status', '1');

  // Guided practice: never calibrated, so the calibration page replaces the sheet.
  await sheet.choose('AI陪练');
  const calibration = new CalibrationPage(page);
  await expect(calibration.root).toBeVisible();
  expect(await dev.routes()).toEqual([...HOME_ROUTES, 'piano_calibration_page']);
  await page.screenshot({ path: testInfo.outputPath('2-calibration.png') });
  const stamp = (await dev.storedSettings()).pianoCalibration;
  expect(typeof stamp).toBe('number');

  await calibration.holdMiddleC();
  await expect.poll(() => calibration.fill()).toBeGreaterThan(0);
  await expect(calibration.inTuneToast()).toBeVisible();
  expect(await calibration.fill()).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('3-calibration-done.png') });
  await calibration.releaseMiddleC();
  // The play-start page is a landscape page; a phone shows it turned.
  await page.setViewportSize({ width: 844, height: 390 });

  // After the result the page goes on by itself to the play-start page, whose guide starts.
  const playStart = new PlayStartPage(page);
  await playStart.expectShown();
  expect(await dev.routes()).toEqual([...HOME_ROUTES, 'play_start_page']);
  expect(await dev.topArg()).toEqual({
    musicId: PIECE.musicId,
    musicLibIndex: PIECE.index,
    bookId: PIECE.bookId,
  });
  await expect(playStart.name()).toHaveText(PIECE.name);
  await expect(playStart.barButton('示范报告')).toBeVisible();
  await expect(playStart.guide()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('4-play-start-guide.png') });
  for (let i = 0; i < 3; i++) await playStart.continueGuide();
  await page.screenshot({ path: testInfo.outputPath('5-play-start-guide-catalogue.png') });
  await playStart.continueGuide('我明白了');
  await expect(playStart.guide()).toBeHidden();
  expect((await dev.storedSettings()).firstUseSelectOrvana).toBe('not_frist_user_startPage');
  await page.screenshot({ path: testInfo.outputPath('6-play-start.png') });

  // A card opens its practice screen.
  await playStart.openCard('分段练习');
  await expect.poll(() => dev.routes()).toEqual([...HOME_ROUTES, 'play_start_page', 'play_stage_two_page']);
  await expect(page.getByTestId('play-stage-two')).toBeVisible();

  // Back on the list: the stored calibration lets the next sheet go straight on.
  await page.evaluate(async () => {
    const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
    navigatorKey.currentState.popUntil((r: { name: string | null }) => r.name === '/MainPage');
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await home.openRecentPiece(PIECE.musicId);
  await expect(sheet.preview()).toBeVisible();
  await sheet.choose('视奏');
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'playstageone_page']);
  expect((await dev.storedSettings()).pianoCalibration).toBe(stamp);
});

test('a first-time user with a low volume sees the volume check before the guide', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  // From the piece in the home tab's recent list, through the calibration that a first practice asks for.
  const sheet = await new HomeSections(page).openRecentPiece(PIECE.musicId);
  await expect(sheet.preview()).toBeVisible();
  await sheet.choose('AI陪练');
  const calibration = new CalibrationPage(page);
  await calibration.holdMiddleC();
  await expect(calibration.inTuneToast()).toBeVisible();
  await page.evaluate(async () => {
    const { webVolumeStandIn } = await import(/* @vite-ignore */ '/src/platform/volume/web.ts' as string);
    webVolumeStandIn.set(0.3);
  });
  await calibration.releaseMiddleC();
  await page.setViewportSize({ width: 844, height: 390 });
  const playStart = new PlayStartPage(page);
  const card = page.getByRole('heading', { name: '请调大音量' });
  await expect(card).toBeVisible();
  await expect(page.getByRole('img', { name: '音量 4/16' })).toBeVisible();
  await page.evaluate(async () => {
    const { webVolumeStandIn } = await import(/* @vite-ignore */ '/src/platform/volume/web.ts' as string);
    webVolumeStandIn.set(0.8);
  });
  await expect(page.getByRole('img', { name: '音量 12/16' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('volume-check.png') });
  await expect(playStart.guide()).toBeHidden();
  await page.getByRole('button', { name: '好的,继续' }).click();
  await expect(card).toBeHidden();
  await expect(playStart.guide()).toBeVisible();
});
