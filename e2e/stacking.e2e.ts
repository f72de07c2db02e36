import { DEMO_USER_ID } from '@dev/server/data/users';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { expectDrawnOver } from './pages/layout';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  // The demo account, whose first change of tab pops up a message.
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('sheets and dialogs are drawn over everything their page lifts', async ({ page }, testInfo) => {
      const app = new AppModel(page);
      const library = new LibraryModel(page);
      await app.open();
      await app.expectShell();

      // The library's series header under the message that pops up on the change of tab.
      await app.tab('曲谱库').click();
      const dialog = page.getByRole('dialog', { name: '消息通知' });
      await expect(dialog).toBeVisible();
      await expect(library.root.getByRole('tablist', { name: '系列' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('1-message-over-library.png') });
      await expectDrawnOver(dialog, library.root.getByRole('tablist', { name: '系列' }), true);
      await dialog.getByRole('button', { name: '我知道了' }).click();
      await expect(dialog).toHaveCount(0);

      // The book's drifting comments under the piece's sheet.
      await library.openSeries(DEMO_BOOK_ROAD.series);
      await library.openBook(DEMO_BOOK_ROAD.book);
      const comments = page.getByTestId('bullet-chat');
      await expect(comments).toBeVisible();
      const sheet = await library.openPiece('900101');
      await expect(comments).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('2-sheet-over-comments.png') });
      await expectDrawnOver(sheet.root, comments);
    });
  });
}
