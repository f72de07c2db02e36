/**
 * The module in a browser as a newcomer meets it: landscape screens in an upright window, the
 * browser's back action, the safe areas, and the stand-ins' pages and switches.
 */
import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { FrameModel } from './pages/frame';
import { DEMO_BOOK_ROAD, LIBRARY_ROUTES, LibraryModel } from './pages/library';
import { CalibrationPage, PlayStartPage } from './pages/piece_start';
import { StageOneModel } from './pages/stage_one';
import { StageTwoModel } from './pages/stage_two';
import { TakeReportDocument, toast, WebPageModel } from './pages/web_pages';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

/**
 * Every test in this file runs as this one account; `openShell` stores it before the app opens.
 */
const USER_ID = 'u-e2e-roads';
/**
 * The id and the name must belong to the same piece: the tests open the piece by `musicId` and
 * then compare what the pages show with `name`. The catalogue test also repeats the id as a
 * literal, in its check of the score page's URL.
 */
const PIECE = { musicId: '900101', name: '小星星' };
/** The fixed "now" of `AppModel.open`: a calibration made then is not due. */
const NOW = Date.parse('2026-12-21T09:00:00+08:00');

/**
 * Prepares permission, account and settings before the app is opened, so that its first start
 * already finds them. `settings` is spread last and so overrides the defaults. Passing `{
 * pianoCalibration: undefined }` replaces `NOW`, and since `JSON.stringify` drops keys whose value
 * is undefined, the stored settings then hold no calibration at all.
 */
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
  // Each test starts with no switches set. A test that needs one, such as `scoreDebug` or
  // `hostTuningShift`, has to set it after `openShell` returns, or this call would come later and
  // replace it.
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
    // The shell is drawn upright in the same window, so the turn expected further down comes from
    // opening stage one and not from the window alone.
    await frame.expectTurned(false);
    const library = new LibraryModel(page);
    const sheet = await library.walkToPiece({ ...DEMO_BOOK_ROAD, musicId: PIECE.musicId });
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
    // The callback runs inside the score page's own frame, so `innerWidth` and `innerHeight` are
    // that frame's size. Measured on the outer page they would give the upright window, which is
    // higher than wide.
    const size = await score.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    expect(size.w).toBeGreaterThan(size.h);
    await page.screenshot({ path: info.outputPath('stage-one-390x844.png') });

    // The real-time tips bring the legend button; the legend's card and its close button fit too.
    await stage.button('提示').click();
    await stage.button('注释').click();
    const legend = page.getByText('标识含义');
    await expect(legend).toBeVisible();
    await frame.expectInsideWindow(page.getByRole('button', { name: '关闭' }));
    await page.screenshot({ path: info.outputPath('stage-one-legend-390x844.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(legend).toBeHidden();

    // The window turns: the screen is drawn upright again, and back when it turns back.
    await page.setViewportSize({ width: 844, height: 390 });
    await frame.expectTurned(false);
    // `bar` is a locator and is looked up again on each use, so this measures the buttons in the
    // new layout and not where they stood before the window changed.
    await frame.expectInsideWindow(bar.getByRole('button'));
    await page.screenshot({ path: info.outputPath('stage-one-844x390.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await frame.expectTurned(true);

    // Back on the book's list of pieces, drawn upright.
    await stage.button('返回').click();
    await expect(page.getByTestId('play-stage-one')).toBeHidden();
    // The turn ends with the landscape screen: the window is still 390×844, but the list below it
    // is upright.
    await frame.expectTurned(false);
    await expect(library.piece(PIECE.musicId)).toBeVisible();
  });
});

test.describe('the browser’s back action', () => {
  test('pops the top route, is refused where the back key is, and never leaves the first route', async ({
    page,
  }) => {
    // Never calibrated: guided practice goes through the calibration page.
    await openShell(page, { pianoCalibration: undefined });
    const dev = new DevAppModel(page);
    const library = new LibraryModel(page);
    const sheet = await library.walkToPiece({ ...DEMO_BOOK_ROAD, musicId: PIECE.musicId });
    await expect(sheet.preview()).toBeVisible();
    // The sheet is a route of its own, so one back action closes just the sheet and leaves the
    // list of pieces under it on top.
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    expect(await dev.routes()).toEqual([...LIBRARY_ROUTES]);

    // The back action ended on the list of pieces, so the piece can be opened from there without a
    // second walk from the shell.
    await library.openPiece(PIECE.musicId);
    await sheet.choose('AI陪练');
    const calibration = new CalibrationPage(page);
    await expect(calibration.root).toBeVisible();
    // The note is held until the in-tune card shows and released only afterwards, so the card
    // appears while the key is still down.
    await calibration.holdMiddleC();
    await expect(calibration.inTuneToast()).toBeVisible();
    await calibration.releaseMiddleC();
    // The in-tune card refuses the back key while it shows: the browser's back changes nothing.
    await page.goBack();
    await expect(calibration.inTuneToast()).toBeVisible();
    // The card is a route too, named `popup`. Had the back action got through, the last name would
    // be that of the calibration page below it.
    expect((await dev.routes()).at(-1)).toBe('popup');
    // It closes itself and the road goes on to the play-start page.
    const playStart = new PlayStartPage(page);
    await playStart.expectShown();
    // The calibration page is no longer in the stack: play-start lies directly on the library's
    // routes. That is why the next back action leads to the list of pieces and not to the
    // calibration.
    expect(await dev.routes()).toEqual([...LIBRARY_ROUTES, 'play_start_page']);

    // Back down the road to the shell.
    await page.goBack();
    // The stack is polled after each back action because `goBack` can return before the app has
    // popped its route. Waiting here also keeps the next back action from overlapping this one.
    await expect.poll(() => dev.routes()).toEqual([...LIBRARY_ROUTES]);
    await page.goBack();
    await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'BookList_page']);
    await page.goBack();
    await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
    // On the first route the browser's back keeps the app.
    await page.goBack();
    // The second back action shows that the first one did not use up the app's hold on its first
    // route.
    await page.goBack();
    await new AppModel(page).expectShell();
    expect(await dev.routes()).toEqual(['/MainPage']);
    // The address is compared as well as the routes, because a browser that had left the app would
    // show another path.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

/** From the shell, the way a user goes: library tab → the demo book → the piece's sheet, "AI陪练", the play-start page. */
async function openPlayStart(page: Page): Promise<PlayStartPage> {
  // This road reaches the play-start page only when no calibration is due, which holds with the
  // default settings of `openShell`. Without a stored calibration, "AI陪练" goes to the calibration
  // page first.
  const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: PIECE.musicId });
  await expect(sheet.preview()).toBeVisible();
  await sheet.choose('AI陪练');
  const playStart = new PlayStartPage(page);
  await playStart.expectShown();
  await expect(playStart.name()).toHaveText(PIECE.name);
  return playStart;
}

test.describe('the stand-in report page', () => {
  // Registers one test per window size. The size is part of the title because Playwright does not
  // accept two tests with the same title in one file, and part of the screenshot names to tell the
  // pictures apart.
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`"示范报告" opens the demonstration's report; sharing and an off-site link say what happened (${size.width}×${size.height})`, async ({
      page,
    }, info) => {
      await page.setViewportSize(size);
      await openShell(page);
      const dev = new DevAppModel(page);
      const playStart = await openPlayStart(page);
      // The play-start page is a landscape page: turned in the upright window, its bar whole.
      const frame = new FrameModel(page);
      // Only the upright window needs the turn: 390 < 844 expects a turned page, while 844 < 390
      // is false and expects an upright one.
      await frame.expectTurned(size.width < size.height);
      await frame.expectInsideWindow(playStart.root.locator('header').getByRole('button'));
      await frame.expectInsideWindow(
        playStart.root.getByRole('button', { name: /^(识谱|分段练习|全曲评测)$/ }),
      );
      await page.screenshot({ path: info.outputPath(`play-start-${size.width}x${size.height}.png`) });
      await playStart.barButton('示范报告').click();
      await expect(new WebPageModel(page).title('示范')).toBeVisible();
      const report = await TakeReportDocument.find(page);
      await expect(report.heading()).toBeVisible();
      await expect(report.text(`《${PIECE.name}》　示范老师`)).toBeVisible();
      await expect(report.text('98.5分')).toBeVisible();
      // A count of zero also holds for a page that is still empty, so this check must stay after
      // the ones that wait for the report's text.
      await expect(report.text('stand-in: not implemented')).toHaveCount(0);
      // The report page is upright in either window.
      await frame.expectTurned(false);
      await page.screenshot({ path: info.outputPath(`report-${size.width}x${size.height}.png`) });

      await report.share();
      await expect(
        toast(page, `分享给微信好友（浏览器演示）：我在 Vornelle 弹了《${PIECE.name}》，得了98.5分`),
      ).toBeVisible();
      // One tap on share must reach the host exactly once; the toast alone would not reveal a
      // second call.
      await expect.poll(() => dev.shares()).toHaveLength(1);
      await page.screenshot({ path: info.outputPath(`report-shared-${size.width}x${size.height}.png`) });

      await report.openOffsite();
      await expect(toast(page, '该链接无法在应用内打开')).toBeVisible();
      // The refused link leaves the report where it was.
      await expect(report.heading()).toBeVisible();

      await new WebPageModel(page).back();
      await playStart.expectShown();
      // The upright report page must not leave its orientation behind: play-start is turned again
      // exactly where it was before.
      await frame.expectTurned(size.width < size.height);
    });
  }

  test('"查看报告" after a take shows that take', async ({ page }, info) => {
    // The waits for frames and for the score may take 15 and 20 seconds, on top of the walk from
    // the shell and the playing itself.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 844, height: 390 });
    await openShell(page);
    const playStart = await openPlayStart(page);
    await playStart.openCard('分段练习');
    const stage = new StageTwoModel(page);
    await expect(page.getByTestId('play-stage-two')).toBeVisible();
    // Waits until the stage has set its record mode, once, before the start signal is played.
    await expect.poll(() => stage.recordModes()).toEqual([0]);
    await stage.playStartSignal();
    // The same button starts and ends a take. Its `alt` text shows that the take is running, so
    // the later click on it ends the take.
    await expect(stage.startButton).toHaveAttribute('alt', '结束');
    for (let i = 0; i < 3; i++) await stage.playNext();
    // The take may be ended only after enough sound has gone out: at 22 frames the poll goes on,
    // at 23 it passes.
    await expect.poll(() => stage.framesSent(), { timeout: 15_000 }).toBeGreaterThan(22);
    await expect(stage.controlBar).toHaveAttribute('data-shown', 'true');
    await stage.startButton.click();
    await expect(page.getByText('87.3分')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: '查看报告' }).click();
    const report = await TakeReportDocument.find(page);
    await expect(report.text(`《${PIECE.name}》`)).toBeVisible();
    // The same score stood on the result card. The demonstration's report shows 98.5分, so 87.3分
    // proves that the report belongs to this take.
    await expect(report.text('87.3分')).toBeVisible();
    await expect(report.text('91.2分')).toBeVisible();
    await page.screenshot({ path: info.outputPath('take-report-844x390.png') });
  });
});

test.describe('safe areas at the sides of a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  // In CSS pixels, for the 844×390 window set above. The sides leave the range from 44 to 844 − 34
  // = 810 for the buttons.
  const INSETS = { left: 44, right: 34, top: 0, bottom: 21 };

  test('the play-start bar and cards and the practice bar keep clear of the notch', async ({
    page,
  }, info) => {
    // The insets are overridden through the DevTools protocol, which Playwright offers for
    // Chromium only. This comes before the app opens, so every page is laid out with them from the
    // start.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    await openShell(page);
    const frame = new FrameModel(page);
    const area = { left: INSETS.left, right: 844 - INSETS.right };
    const playStart = await openPlayStart(page);
    // Checks that each drawn item lies inside the window and between the side insets; top and
    // bottom insets are not compared. Items of zero width are not drawn and are left out. A button
    // from 44 to 90 passes, one starting at 40 fails on the left. `evaluateAll` reads what matches
    // at that moment without waiting, so the screen must already be shown when this is called.
    const clear = async (items: import('@playwright/test').Locator) => {
      await frame.expectInsideWindow(items);
      const boxes = await items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
      for (const b of boxes.filter((b) => b.width > 0)) {
        expect(b.left).toBeGreaterThanOrEqual(area.left);
        expect(b.right).toBeLessThanOrEqual(area.right);
      }
    };
    await clear(playStart.root.locator('header').getByRole('button'));
    await clear(playStart.root.getByRole('button', { name: /^(识谱|分段练习|全曲评测)$/ }));
    await page.screenshot({ path: info.outputPath('play-start-insets-844x390.png') });

    await playStart.openCard('分段练习');
    const stage = new StageTwoModel(page);
    // `clear` measures at once, so the bar has to be there first.
    await expect(stage.button('设置')).toBeVisible();
    await clear(stage.controlBar.getByRole('button'));
    await page.screenshot({ path: info.outputPath('stage-two-insets-844x390.png') });
    await stage.button('返回').click();
    await playStart.expectShown();

    await playStart.openCard('识谱');
    await expect(page.getByTestId('play-stage-one')).toBeVisible();
    await clear(page.getByTestId('control-bar').getByRole('button'));
    await page.screenshot({ path: info.outputPath('stage-one-insets-844x390.png') });
  });
});

test.describe('the stand-in score page and host', () => {
  test('the score page hides its debug buttons unless switched on, and draws the piece it is asked for', async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openShell(page);
    const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: PIECE.musicId });
    await sheet.choose('视奏');
    const stage = new StageOneModel(page);
    let score = await stage.score();
    // Waits for a drawn note first. `toBeHidden` also passes for an element that does not exist
    // yet, so on a page still loading the next check would say nothing.
    await expect(score.getByTestId('score-sheet').locator('.note').first()).toBeVisible();
    await expect(score.getByTestId('score-debug-tools')).toBeHidden();
    await page.screenshot({ path: info.outputPath('score-no-debug-844x390.png') });

    // Another piece from the catalogue: the page draws that piece, and the host follows its notes.
    await stage.button('目录').click();
    await stage.drawer.getByText('两只老虎').click();
    await expect(stage.drawer).toBeHidden();
    // Asks for the score frame anew on every try, so the poll sees the page that is current after
    // the change of piece. `score` is fetched again below for the same reason.
    await expect.poll(async () => (await stage.score()).url()).not.toContain('musicId=900101');
    score = await stage.score();
    await expect(score.getByText(/^两只老虎/)).toBeVisible();
    // One call came from the first piece and one from the new one. Playing before the second call
    // could still follow the old notes.
    await expect.poll(() => stage.hostCalls('startfollow')).toHaveLength(2);
    const played = [await stage.playNext(), await stage.playNext(), await stage.playNext()];
    // The pitches are those of the new piece's opening. If there is no next note, `n?.pitch` gives
    // undefined and the comparison fails with a readable list.
    expect(played.map((n) => n?.pitch)).toEqual([60, 62, 64]);
    await page.screenshot({ path: info.outputPath('score-two-tigers-844x390.png') });

    // Switched on, the debug buttons show.
    await new DevAppModel(page).switches({ scoreDebug: true });
    // Imports the app's own module inside the page. The dev server gives the same module instance
    // for the same URL, so this is the live navigator, and `pop` closes the stage to uncover the
    // list that `openPiece` needs. The cast to `string` keeps TypeScript from resolving a path
    // that exists only on the dev server.
    await page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
      navigatorKey.currentState.pop();
    });
    await new LibraryModel(page).openPiece(PIECE.musicId);
    await sheet.choose('视奏');
    await expect((await stage.score()).getByTestId('score-debug-tools')).toBeVisible();
  });

  test('the host’s tuning switch shows the calibration’s out-of-tune card', async ({ page }, info) => {
    await openShell(page, { pianoCalibration: undefined });
    // Set before the calibration page opens, so the first note held there is already shifted.
    await new DevAppModel(page).switches({ hostTuningShift: 0.6 });
    const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: PIECE.musicId });
    await sheet.choose('AI陪练');
    const calibration = new CalibrationPage(page);
    await expect(calibration.root).toBeVisible();
    await calibration.holdMiddleC();
    await expect(calibration.warning()).toBeVisible();
    // Checked only after the warning shows: before the verdict, neither card is there and this
    // would pass too early.
    await expect(calibration.inTuneToast()).toBeHidden();
    await calibration.releaseMiddleC();
    await page.screenshot({ path: info.outputPath('calibration-out-of-tune-390x844.png') });
  });
});
