/**
 * The play-start page's score page fails to load: the browser's frame reports nothing, so the
 * page must find it itself and say what to do ("曲谱通过浏览器内核访问…").
 */
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { PlayStartPage } from './pages/piece_start';
import { DEMO_MUSIC_ID, PAST_THE_GUIDES } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-score-load', nick_name: '小明' });
const SCORE_PAGE = '/analysis/v17_chatwebview/play_sheet_img_ol.html';

// The dev server serves the worker's next tests: the score page is answered again after each.
test.afterEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
});

for (const [failure, rule] of [
  ['the connection is dropped', { drop: true }],
  ['the service answers 500', { status: 500 }],
] as const) {
  test(`when ${failure}, the play-start page says the score cannot be shown`, async ({ page }) => {
    await page.context().grantPermissions(['microphone']);
    const app = new AppModel(page);
    await app.store({ user, localStorageStr: JSON.stringify(PAST_THE_GUIDES) });
    await app.open();
    await app.expectShell();
    await new DevAppModel(page).switches({ rules: { [SCORE_PAGE]: rule } });

    const sheet = await new LibraryModel(page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId: DEMO_MUSIC_ID });
    await sheet.choose('AI陪练');
    const playStart = new PlayStartPage(page);
    await expect(playStart.root).toBeVisible();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '曲谱通过浏览器内核访问' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('请确保将Vornelle加到浏览器白名单中');
    await expect(page.getByText('曲谱通过浏览器内核访问')).toHaveCount(1);
  });
}
