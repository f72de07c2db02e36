/**
 * The module in a browser as a newcomer meets it: landscape screens in an upright window, the
 * browser's back action, the safe areas, and the stand-ins' pages and switches.
 */
import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { FrameModel } from './pages/frame';
import { CalibrationPage, PieceStartSheet, PlayStartPage } from './pages/piece_start';
import { StageOneModel } from './pages/stage_one';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

const USER_ID = 'u-e2e-roads';
const PIECE = { musicId: '900101', name: '小星星' };
/** The fixed "now" of `AppModel.open`: a calibration made then is not due. */
const NOW = Date.parse('2026-12-21T09:00:00+08:00');

async function openShell(page: Page, settings: Record<string, unknown> = {}): Promise<AppModel> {
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({
      firstOpen: false,
      firstOpenSightPlay: 'not_first_open_sight_play',
      firstUseSelectOrvana: 'not_frist_user_startPage',
      pianoCalibration: NOW,
      ...settings,
    }),
  });
  await new DevAppModel(page).switches({});
  await app.open();
  await app.expectShell();
  return app;
}

test.describe('a landscape screen in an upright window', () => {
  test('stage one opened from the sheet’s "视奏" is drawn turned, with every bar button inside the window', async ({
    page,
  }, info) => {
    await openShell(page);
    const frame = new FrameModel(page);
    await frame.expectTurned(false);
    const sheet = new PieceStartSheet(page);
    await sheet.openFor(PIECE.musicId);
    await expect(sheet.preview()).toBeVisible();
    await sheet.choose('视奏');
    const stage = new StageOneModel(page);
    await expect(page.getByTestId('play-stage-one')).toBeVisible();
    await frame.expectTurned(true);
    const bar = page.getByTestId('control-bar');
    await expect(bar.getByRole('button', { name: '目录' })).toBeVisible();
    await frame.expectInsideWindow(bar.getByRole('button'));
    // The score page is laid out for the turned frame: wider than high.
    const score = await stage.score();
    const size = await score.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    expect(size.w).toBeGreaterThan(size.h);
    await page.screenshot({ path: info.outputPath('stage-one-390x844.png') });

    // The window turns: the screen is drawn upright again, and back when it turns back.
    await page.setViewportSize({ width: 844, height: 390 });
    await frame.expectTurned(false);
    await frame.expectInsideWindow(bar.getByRole('button'));
    await page.screenshot({ path: info.outputPath('stage-one-844x390.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await frame.expectTurned(true);

    // Back on the list, the shell is upright.
    await stage.button('返回').click();
    await expect(page.getByTestId('play-stage-one')).toBeHidden();
    await frame.expectTurned(false);
    await new AppModel(page).expectShell();
  });
});

test.describe('the browser’s back action', () => {
  test('pops the top route, is refused where the back key is, and never leaves the first route', async ({
    page,
  }) => {
    // Never calibrated: guided practice goes through the calibration page.
    await openShell(page, { pianoCalibration: undefined });
    const dev = new DevAppModel(page);
    const sheet = new PieceStartSheet(page);
    await sheet.openFor(PIECE.musicId);
    await expect(sheet.preview()).toBeVisible();
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    expect(await dev.routes()).toEqual(['/MainPage']);

    await sheet.openFor(PIECE.musicId);
    await sheet.choose('AI陪练');
    const calibration = new CalibrationPage(page);
    await expect(calibration.root).toBeVisible();
    await calibration.holdMiddleC();
    await expect(calibration.inTuneToast()).toBeVisible();
    await calibration.releaseMiddleC();
    // The in-tune card refuses the back key while it shows: the browser's back changes nothing.
    await page.goBack();
    await expect(calibration.inTuneToast()).toBeVisible();
    expect((await dev.routes()).at(-1)).toBe('popup');
    // It closes itself and the road goes on to the play-start page.
    const playStart = new PlayStartPage(page);
    await playStart.expectShown();
    expect(await dev.routes()).toEqual(['/MainPage', 'play_start_page']);

    await page.goBack();
    await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
    // On the first route the browser's back keeps the app.
    await page.goBack();
    await page.goBack();
    await new AppModel(page).expectShell();
    expect(await dev.routes()).toEqual(['/MainPage']);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
