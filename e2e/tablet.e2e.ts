import { DEMO_PHONE } from '@dev/server/data/users';
import { expect as baseExpect, type Locator, type Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { GuideModel } from './pages/guide';
import { expectApart, expectOnScreen } from './pages/layout';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { logInWithCode } from './pages/login';
import { CalibrationPage } from './pages/piece_start';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  await page.context().grantPermissions(['microphone']);
});

/** A picture drawn in its box keeps its proportions (it may be cut, never stretched). */
async function expectProportional(img: Locator): Promise<void> {
  await expect(img).toBeVisible();
  await baseExpect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  const ratio = await img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const fit = getComputedStyle(el).objectFit;
    const sx = box.width / el.naturalWidth;
    const sy = box.height / el.naturalHeight;
    return fit === 'fill' || fit === '' ? sx / sy : 1;
  });
  expect(ratio, `${img} is stretched`).toBeCloseTo(1, 1);
}

/** Rows of cards by their top edge. */
async function rowsOf(cards: Locator): Promise<{ x: number; right: number; bottom: number }[][]> {
  const rows = new Map<number, { x: number; right: number; bottom: number }[]>();
  for (const card of await cards.all()) {
    const b = await card.boundingBox();
    if (!b) continue;
    const top = Math.round(b.y);
    rows.set(top, [...(rows.get(top) ?? []), { x: b.x, right: b.x + b.width, bottom: b.y + b.height }]);
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
}

async function screenshot(page: Page, name: string, outputPath: (name: string) => string): Promise<void> {
  await page.screenshot({ path: outputPath(name) });
}

for (const viewport of [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
]) {
  test.describe(`a tablet at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, deviceScaleFactor: 1 });

    test('from a first start: nothing overlaps or runs off the screen', async ({ page }, testInfo) => {
      const shot = (name: string) => screenshot(page, name, (n) => testInfo.outputPath(n));
      const app = new AppModel(page);
      const guide = new GuideModel(page);
      const library = new LibraryModel(page);
      await app.allowOrientationLocks();
      await app.open();

      // The first-use pictures and their dots.
      await expectProportional(page.getByRole('img', { name: '介绍 1' }));
      for (const dot of await guide.dots().all()) {
        const b = await dot.boundingBox();
        expect(b && Math.abs(b.width - b.height)).toBeLessThan(1);
      }
      await shot('1-guide.png');
      await guide.skip().click();
      await app.expectShell();

      // The home: its rows on the screen, the two main buttons side by side as drawn.
      const home = page.getByTestId('home-page');
      const choose = home.getByRole('button', { name: '选择曲谱' });
      const play = home.getByRole('button', { name: '一键弹奏' });
      for (const row of [choose, play, home.getByRole('button', { name: '拍照搜谱' })])
        await expectOnScreen(row);
      await expectApart(choose, play);
      const [a, b] = [await choose.boundingBox(), await play.boundingBox()];
      expect(b!.x - (a!.x + a!.width)).toBeLessThan(a!.width / 4);
      await shot('2-home.png');

      // The series' books: three a shelf, every book over its shelf.
      await library.openTab();
      await library.openSeries(DEMO_BOOK_ROAD.series);
      const books = library.bookList.getByRole('region', { name: '教材列表' }).getByRole('button');
      await expect(books.first()).toBeVisible();
      const shelves = await library.bookList.getByTestId('shelf').all();
      const rows = await rowsOf(books);
      for (const [i, row] of rows.entries()) {
        expect(row.length, `row ${i + 1}`).toBeLessThanOrEqual(3);
        const shelf = i < shelves.length ? await shelves[i].boundingBox() : null;
        if (!shelf || shelf.y > viewport.height) continue;
        for (const book of row) {
          expect(book.x).toBeGreaterThanOrEqual(shelf.x - 1);
          expect(book.right).toBeLessThanOrEqual(shelf.x + shelf.width + 1);
        }
      }
      await shot('3-series.png');

      // The piece's sheet: its choices below the preview.
      await library.openBook(DEMO_BOOK_ROAD.book);
      let sheet = await library.openPiece('900101');
      await expect(sheet.preview()).toBeVisible();
      const sightPlay = sheet.root.getByRole('button', { name: /^视奏/ });
      const guided = sheet.root.getByRole('button', { name: /^AI陪练/ });
      for (const choice of [sightPlay, guided]) {
        await expectOnScreen(choice);
        // The preview scrolls in its own box: the box is what shows.
        await expectApart(choice, sheet.root.getByTestId('piece-preview'));
      }
      await shot('4-sheet.png');

      // The calibration, due on this device: its card clear of the keyboard, all of it on the screen.
      await sheet.choose('AI陪练');
      await logInWithCode(page, DEMO_PHONE);
      await expect(library.bookDetail).toBeVisible();
      sheet = await library.openPiece('900101');
      await sheet.choose('AI陪练');
      const calibration = new CalibrationPage(page);
      await expect(calibration.root).toBeVisible();
      const card = calibration.root.getByTestId('calibration-picture');
      const keyboard = calibration.root.getByTestId('calibration-keyboard');
      await expectOnScreen(card);
      await expectOnScreen(calibration.bar());
      await expectOnScreen(keyboard);
      await expectApart(card, keyboard);
      await shot('5-calibration.png');
    });
  });
}
