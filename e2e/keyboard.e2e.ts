/**
 * The piece-start sheet and a take on stage two walked with the keyboard alone: Tab to a control,
 * Enter or Space to press it, Escape to close; the piano is the stand-in host's computer keys.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './pages/a11y';
import { AppModel } from './pages/app';
import { expect, test } from './pages/dev_app';
import { focusRing, holdsFocus, tabTo } from './pages/keyboard';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { PieceStartSheet, PlayStartPage } from './pages/piece_start';
import { StageTwoModel } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-keyboard', nick_name: '小明' });
// Calibrated an hour before the tests' pinned "now", and past the play-start page's guide.
const settings = JSON.stringify({
  firstOpen: false,
  firstUseSelectOrvana: 'not_frist_user_startPage',
  pianoCalibration: Date.parse('2026-12-21T08:00:00+08:00'),
});
const DEMO_MUSIC_ID = '900001';
/** The piece of the demo book with a demonstration take (dev/server/data/piece_start.ts). */
const EXAMPLE_MUSIC_ID = '900101';

/** The stand-in host's computer keys by the note they play (see README, "How to play"). */
const KEY_OF_PITCH: Record<number, string> = {
  60: 'KeyA',
  61: 'KeyW',
  62: 'KeyS',
  63: 'KeyE',
  64: 'KeyD',
  65: 'KeyF',
  66: 'KeyT',
  67: 'KeyG',
  68: 'KeyY',
  69: 'KeyH',
  70: 'KeyU',
  71: 'KeyJ',
  72: 'KeyK',
  73: 'KeyO',
  74: 'KeyL',
};

/** The note the stand-in's follower waits for, by its id and pitch. */
function awaitedNote(page: Page): Promise<{ id: number; pitch: number } | null> {
  return page.evaluate(() => {
    const host = window.__standInHost as unknown as { awaited: { id: number; pitch: number } | null };
    return host.awaited ? { id: host.awaited.id, pitch: host.awaited.pitch } : null;
  });
}

/** Plays the awaited note on its computer key and waits until the follower has moved on. */
async function playAwaitedNote(page: Page): Promise<void> {
  await expect.poll(() => awaitedNote(page)).not.toBeNull();
  const note = (await awaitedNote(page)) as { id: number; pitch: number };
  await page.keyboard.press(KEY_OF_PITCH[note.pitch]);
  await expect.poll(async () => (await awaitedNote(page))?.id).not.toBe(note.id);
}

test.use({ viewport: { width: 844, height: 390 } });

test('the piece-start sheet and a stage-two take, by keyboard alone', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const library = new LibraryModel(page);
  await library.openTab();
  // A tap focuses without a ring; the keyboard's focus shows one.
  await expect(app.tab('曲谱库')).toBeFocused();
  expect(await focusRing(page)).toBe('none');
  await library.openSeries(DEMO_BOOK_ROAD.series);
  await library.openBook(DEMO_BOOK_ROAD.book);

  // The row of the piece with a demonstration take, then its sheet: the sheet takes the focus.
  await tabTo(page, library.piece(EXAMPLE_MUSIC_ID));
  expect(await focusRing(page)).toBe('solid');
  await page.keyboard.press('Enter');
  const sheet = new PieceStartSheet(page);
  await expect(sheet.root).toBeVisible();
  await expect.poll(() => holdsFocus(sheet.root)).toBe(true);
  await expectAccessible(page, 'the piece-start sheet');

  // The example recording: Space plays it and stops it.
  await tabTo(page, sheet.example());
  await expect(sheet.example()).toHaveAttribute('data-status', '1');
  await page.keyboard.press('Space');
  await expect(sheet.example()).toHaveAttribute('data-status', '0');
  await page.screenshot({ path: testInfo.outputPath('1-sheet.png') });
  await page.keyboard.press('Space');
  await expect(sheet.example()).toHaveAttribute('data-status', '1');

  // Escape closes the sheet and gives the focus back to the row.
  await page.keyboard.press('Escape');
  await expect(sheet.root).toBeHidden();
  await expect.poll(() => holdsFocus(library.piece(EXAMPLE_MUSIC_ID))).toBe(true);

  // The demo piece's sheet, by Enter on its row.
  await tabTo(page, library.piece(DEMO_MUSIC_ID));
  await page.keyboard.press('Enter');
  await expect.poll(() => holdsFocus(sheet.root)).toBe(true);

  // Guided practice: the play-start page and its "分段练习" card.
  await tabTo(page, sheet.root.getByRole('button', { name: /^AI陪练/ }));
  await page.keyboard.press('Enter');
  const playStart = new PlayStartPage(page);
  await playStart.expectShown();
  await tabTo(page, playStart.card('分段练习'));
  await page.screenshot({ path: testInfo.outputPath('2-play-start.png') });
  await page.keyboard.press('Enter');

  const stage = new StageTwoModel(page);
  await stage.expectShown();
  await expect.poll(() => stage.recordModes()).toEqual([0]);

  // The hand menu: it opens on its chosen item, arrows move, Enter chooses, the focus comes back.
  await tabTo(page, stage.button('自由'));
  await page.keyboard.press('Enter');
  await expect(stage.menu).toBeVisible();
  const items = stage.menu.getByRole('menuitemradio');
  await expect(items).toHaveText(['左手', '双手', '右手', '自由']);
  await expect(stage.menu.getByRole('menuitemradio', { name: '自由' })).toBeFocused();
  await expect(stage.menu.getByRole('menuitemradio', { name: '自由' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'the hand menu');
  await page.screenshot({ path: testInfo.outputPath('3-hand-menu.png') });
  await page.keyboard.press('ArrowRight');
  await expect(stage.menu.getByRole('menuitemradio', { name: '左手' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(stage.menu.getByRole('menuitemradio', { name: '右手' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(stage.menu).toBeHidden();
  await expect(stage.button('右手')).toBeFocused();

  // Escape closes the menu without a choice.
  await page.keyboard.press('Space');
  await expect(stage.menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(stage.menu).toBeHidden();
  await expect(stage.button('右手')).toBeFocused();

  // The start signal on the computer keys A, W, S, each a moment after the one before.
  await stage.waitFrames(6);
  for (const [k, key] of [
    [1, 'KeyA'],
    [2, 'KeyW'],
    [3, 'KeyS'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(stage.signalKey(k)).toHaveAttribute('data-lit', 'true');
    await stage.waitFrames(6);
  }
  const stop = page.getByRole('button', { name: '结束', exact: true });
  await expect(stop).toBeVisible();
  expect(await stage.recordModes()).toEqual([0, 3]);

  // A few notes of the piece on the computer keys, more than 4 counted seconds, then Space on the stop button.
  for (let i = 0; i < 4; i++) await playAwaitedNote(page);
  await expect.poll(() => stage.framesSent(), { timeout: 15_000 }).toBeGreaterThan(22);
  // Back from the hand button: the stop button stands before it in the top bar.
  await tabTo(page, stop, { back: true });
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: '开始', exact: true })).toBeVisible();

  // The score popup takes the focus; Enter on "查看报告" opens the report.
  const popup = page.getByRole('dialog', { name: '87.3分' });
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => holdsFocus(popup)).toBe(true);
  await expectAccessible(page, 'the score popup');
  await page.screenshot({ path: testInfo.outputPath('4-score-popup.png') });
  await tabTo(page, popup.getByRole('button', { name: '查看报告' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main', { name: '评价结果' })).toBeVisible();
});
