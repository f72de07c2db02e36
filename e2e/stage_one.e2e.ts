/*
 * Drives the stage-one screen in its two modes, score reading and sight playing, by playing notes
 * and looking at both the score and the calls made to the host. Each test first runs openApp,
 * which stores a user and settings and then starts the app, and then openStageOne, which walks
 * from the library to the demo piece. The host's calls pile up over a test, so a restart or a
 * change of piece shows as a second startfollow entry.
 */
import { AppModel } from './pages/app';
import { expect, test } from './pages/dev_app';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { PlayStartPage } from './pages/piece_start';
import { StageOneModel } from './pages/stage_one';

/**
 * The id has to agree with the userId expected in the startRecord call below.
 */
const user = JSON.stringify({ user_id: 'u-e2e-stage-one', nick_name: '小明' });
const DEMO_MUSIC_ID = '900001';

async function openApp(page: import('@playwright/test').Page): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  // Calibrated an hour before the tests' pinned "now", and past the play-start page's guide.
  const settings = JSON.stringify({
    firstOpen: false,
    firstOpenSightPlay: 'not_first_open_sight_play',
    firstUseSelectOrvana: 'not_frist_user_startPage',
    pianoCalibration: Date.parse('2026-12-21T08:00:00+08:00'),
  });
  // Stored before the app opens, so that it starts with this user and these settings.
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
}

/** Library tab → the demo book → the demo piece: its sheet, and from there score reading or sight playing. */
async function openStageOne(page: import('@playwright/test').Page, sightPlay: boolean): Promise<void> {
  const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: DEMO_MUSIC_ID });
  await expect(sheet.preview()).toBeVisible();
  // Sight playing opens straight from the sheet, while score reading goes through the play-start
  // page and its card.
  if (sightPlay) {
    await sheet.choose('视奏');
  } else {
    await sheet.choose('AI陪练');
    const playStart = new PlayStartPage(page);
    await playStart.expectShown();
    await playStart.openCard('识谱');
  }
  // Both roads end here, so callers can use the score as soon as this returns.
  await new StageOneModel(page).expectShown();
}

test('score reading follows the played notes to the end, congratulates and starts again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  const stage = new StageOneModel(page);
  await openStageOne(page, false);

  // Polled because the call comes some time after the screen shows. Comparing the whole list also
  // fails on a second recording start.
  await expect
    .poll(() => stage.hostCalls('startRecord'))
    .toEqual([{ userId: 'u-e2e-stage-one', recordMode: 0, playingAudio: false }]);
  await expect.poll(() => stage.hostCalls('startfollow')).toHaveLength(1);
  // Score reading asks for strict following with skipDup on; the sight-playing test expects both
  // to be off.
  expect((await stage.hostCalls('startfollow'))[0]).toMatchObject({
    music_id: DEMO_MUSIC_ID,
    region_end: 10000,
    skipDup: true,
    strict: true,
  });

  // The first notes: each played note turns done, the next one is awaited.
  await expect(await stage.note(1)).toHaveClass(/current/);
  // playNext() returns the note it played, which ties the class changes to note 1, middle C (60).
  expect(await stage.playNext()).toMatchObject({ id: 1, pitch: 60 });
  await expect(await stage.note(1)).toHaveClass(/done/);
  await expect(await stage.note(2)).toHaveClass(/current/);
  expect(await stage.playNext()).toMatchObject({ id: 2 });
  await expect(await stage.note(2)).toHaveClass(/done/);

  // The rest of the piece: the completion dialog, and one restart once it has closed itself.
  expect(await stage.playToTheEnd()).toBeGreaterThan(20);
  await expect(stage.completeDialog).toBeVisible();
  await expect(stage.completeDialog.getByText('3s 后自动返回')).toBeVisible();
  // The dialog counts down 3 s and closes without a tap; 6 s leaves room for a slow run.
  await expect(stage.completeDialog).toBeHidden({ timeout: 6000 });
  // Two in total: the call from the start of the test and one for the restart.
  await expect.poll(() => stage.hostCalls('startfollow')).toHaveLength(2);
  await expect(await stage.note(1)).toHaveClass(/current/);
  await expect(await stage.note(2)).not.toHaveClass(/done/);
});

test('sight playing switches to another piece from the drawer', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const stage = new StageOneModel(page);
  await openStageOne(page, true);
  await expect.poll(() => stage.hostCalls('startfollow')).toHaveLength(1);
  expect((await stage.hostCalls('startfollow'))[0]).toMatchObject({ skipDup: false, strict: false });
  expect(await stage.playNext()).toMatchObject({ id: 1 });

  await stage.button('目录').click();
  await expect(stage.drawer).toBeVisible();
  await page.screenshot({ path: 'test-results/stage-one-drawer.png' });
  await stage.drawer.getByText('两只老虎').click();
  await expect(stage.drawer).toBeHidden();

  // The second entry must exist before it is read by index on the next line.
  await expect.poll(() => stage.hostCalls('startfollow')).toHaveLength(2);
  const next = (await stage.hostCalls('startfollow'))[1];
  expect(next).toMatchObject({ region_start: 0, region_end: 10000, hand: 0 });
  // The new piece's id is not fixed here; it is read from the call and then looked for in the
  // score's address, so the two must agree.
  expect(next.music_id).not.toBe(DEMO_MUSIC_ID);
  const frame = await stage.score();
  expect(frame.url()).toContain(`musicId=${next.music_id}`);
  // Matches only a parameter named exactly t: "&t=5" would fail the test, "&start=5" would not.
  expect(frame.url()).not.toMatch(/[?&]t=/);
});
