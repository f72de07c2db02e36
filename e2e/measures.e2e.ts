/**
 * The library's, the account's and the home tab's looks measured against their design numbers,
 * on a phone 390 px wide (one design unit, rpx, is 390 / 750 px).
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER_ID, demoUserInfo } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HomeSections } from './pages/home';
import { LibraryModel } from './pages/library';

// Keeps the tests of this file in order in one worker, so the reset in open() does not disturb a
// neighbour in the middle of its run.
test.describe.configure({ mode: 'default' });

/**
 * Gives 0.52 px for a unit: 24 units are 12.48 px and 88 units are 45.76 px.
 */
const RPX = 390 / 750;

/**
 * Starts the app signed in as the demo account. The user is stored and the server reset before the
 * app opens, so that its first requests already meet the fresh data. The returned model lets a
 * test change tabs.
 */
async function open(page: Page): Promise<AppModel> {
  const app = new AppModel(page);
  await app.store({
    user: JSON.stringify(demoUserInfo(DEMO_USER_ID)),
    localStorageStr: JSON.stringify({ firstOpen: false, firstUseSelectOrvana: 'not_frist_user_startPage' }),
  });
  await new DevAppModel(page).switches({});
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  await app.open();
  await app.expectShell();
  return app;
}

/**
 * Measures once, in viewport pixels, and throws where boundingBox gives null, so callers can
 * calculate without checks. It does not wait for an animation to settle; callers poll where
 * something moves.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

test('the library: the series tab bar and the grading label', async ({ page }) => {
  await open(page);
  const library = new LibraryModel(page);
  await library.openTab();
  // The bar: 25 px long, centred under the label, its lower edge 24 units above the tab's.
  const tab = library.root.getByRole('tab', { selected: true });
  const tabBox = await box(tab);
  const label = await box(tab.locator('span').first());
  const bar = await box(library.root.getByTestId('tab-indicator'));
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px: 25.4 passes and 25.6 fails. The
  // other measurements here use the same tolerance.
  expect(bar.width).toBeCloseTo(25, 0);
  expect(bar.height).toBeCloseTo(2, 0);
  expect(bar.x + bar.width / 2).toBeCloseTo(label.x + label.width / 2, 0);
  // Adding the height to y gives a lower edge, so this is the gap between the two lower edges,
  // 12.48 px by design.
  expect(tabBox.y + tabBox.height - (bar.y + bar.height)).toBeCloseTo(24 * RPX, 0);

  // The grading cards' label box: 79 × 34 units.
  await new DevAppModel(page).push('grading_test_page');
  const grading = page.getByTestId('grading-test-page');
  const gradingLabel = await box(grading.locator('.app-series-label').first());
  // 79 units are 41.08 px, and the 34 of the height are 17.68 px.
  expect(gradingLabel.width).toBeCloseTo(79 * RPX, 0);
  expect(gradingLabel.height).toBeCloseTo(34 * RPX, 0);
});

test('the album page draws its upload plus; the favourites pull-down drop is grey with a white icon', async ({
  page,
}) => {
  const app = await open(page);
  const home = new HomeSections(page);
  await home.showBooks();
  await home.recentBook('我的转谱专辑').click();
  const library = new LibraryModel(page);
  // The button is found by its accessible name, which still holds the plus sign; the text content
  // checked below must not.
  const upload = library.bookDetail.getByRole('button', { name: '上传曲谱 ➕' });
  await expect(upload).toBeVisible();
  // No glyph that a font must have: the plus is a drawing.
  expect(await upload.textContent()).not.toContain('➕');
  const plus = await box(upload.getByTestId('upload-plus'));
  expect(plus.width).toBeGreaterThan(8);

  await page.getByRole('button', { name: '返回' }).first().click();
  await app.tab('首页').click();
  await home.recentCard().getByRole('tab', { name: '收藏' }).click();
  await home.recentCard().getByRole('button', { name: /^更多/ }).click();
  const favourites = page.getByTestId('controller-page');
  const list = favourites.getByRole('tabpanel').first();
  // A row on show means the list has loaded, so the area measured next is the one to be pulled.
  await expect(favourites.getByRole('button', { name: '小星星 教材:钢琴入门第一册' }).first()).toBeVisible();
  const area = await box(list);
  await page.mouse.move(area.x + area.width / 2, area.y + 20);
  await page.mouse.down();
  // Pulls 50 px down in five moves, so the page receives a drag and not a single jump. The button
  // stays down until the colours have been read, because the drop belongs to the pull.
  await page.mouse.move(area.x + area.width / 2, area.y + 70, { steps: 5 });
  const drop = favourites.getByTestId('refresh-drop').first();
  await expect(drop).toBeVisible();
  const colours = await drop.evaluate((el) => ({
    drop: getComputedStyle(el).backgroundColor,
    icon: el.querySelector('path')?.getAttribute('stroke'),
  }));
  await page.mouse.up();
  // "rgb(120, 124, 126)" becomes three numbers with a spread of 6, which passes; 120, 130, 126
  // would spread by 10 and fail. Without a match the channels are undefined, the spread is NaN and
  // the check fails.
  const [r, g, b] = colours.drop.match(/\d+/g)?.map(Number) ?? [];
  // Grey: the three channels alike.
  expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(8);
  expect(colours.icon).toBe('#fff');
});

test('the birth-month wheels align their rows to the right', async ({ page }) => {
  const app = await open(page);
  await app.tab('我的').click();
  const popup = page.getByRole('dialog', { name: '消息通知' });
  // The message covers the page on this first change of tab and has to be closed before the
  // profile can be tapped.
  await popup.getByRole('button', { name: '我知道了' }).click();
  await page
    .getByTestId('myself-page')
    .getByRole('button', { name: /音符妈妈|小明|宝贝/ })
    .first()
    .click();
  await page.getByRole('button', { name: /出生年月/ }).click();
  const picker = page.getByRole('dialog', { name: '选择出生年月' });
  await expect(picker).toBeVisible();
  const rows = picker.locator('.jh-picker-item');
  // All the rectangles are read in one call inside the browser, so they belong to the same moment
  // even if the wheels move.
  const ends = await rows.evaluateAll((spans) =>
    spans.slice(0, 30).map((s) => {
      // The span's own box can be wider than its text. A range around its contents gives the edge
      // of the text itself.
      const range = document.createRange();
      range.selectNodeContents(s);
      const text = range.getBoundingClientRect();
      const column = (s.parentElement as HTMLElement).getBoundingClientRect();
      return { textRight: text.right, spanRight: s.getBoundingClientRect().right, columnRight: column.right };
    }),
  );
  // evaluateAll does not wait and returns an empty list when nothing matches; the loop below would
  // then pass without checking a row.
  expect(ends.length).toBeGreaterThan(0);
  for (const e of ends) {
    // The row fills its column and its text ends at the same place in every row.
    expect(e.spanRight).toBeCloseTo(e.columnRight, 0);
    // The first row is the reference. Centred or left-aligned rows would fail here as soon as
    // their texts differ in width.
    expect(e.textRight).toBeCloseTo(ends[0].textRight, 0);
  }
});

test('the home tab: partner avatars fill their circles, recent piece rows are 88 units, two news pages wrap', async ({
  page,
}) => {
  await open(page);
  const home = new HomeSections(page);
  const row = await box(home.recentCard().getByTestId('recent-pieces').getByRole('button').first());
  expect(row.height).toBeCloseTo(88 * RPX, 0);

  // Scrolling comes before measuring, because the boxes are relative to the viewport and the mouse
  // uses the same coordinates.
  await home.scrollTo(home.newsCard());
  const news = home.newsCard();
  const first = news.locator('.dynamic-page').first();
  const viewport = await box(news.locator('.dynamic-viewport'));
  const start = (await box(first)).x;
  // Drags left across three quarters of the viewport's width: on one 360 px wide, from 306 to 36
  // px past its left edge.
  const swipe = async () => {
    const y = viewport.y + viewport.height / 2;
    await page.mouse.move(viewport.x + viewport.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(viewport.x + viewport.width * 0.1, y, { steps: 8 });
    await page.mouse.up();
  };
  await swipe();
  // Waits until the first swipe has really moved the page, so that the second starts from the next
  // article.
  await expect.poll(async () => (await box(first)).x).toBeLessThan(start - 50);
  // With two articles the places run first, second, first: place 0 or 2 back at the starting x
  // passes, place 1 does not.
  await swipe();
  // Past the second article the first comes round again, in the first place.
  const firstPlaces = () =>
    news.locator('.dynamic-page').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x));
  // An even place holds the first article: its copy or itself.
  await expect
    .poll(async () => (await firstPlaces()).some((x, i) => Math.abs(x - start) < 4 && i % 2 === 0))
    .toBe(true);

  await home.scrollTo(home.partners());
  const card = home.partners().getByRole('button').first();
  const circle = card.locator('.play-video-row > :first-child');
  const circleBox = await box(circle);
  const avatar = await box(circle.locator('img'));
  expect(circleBox.width).toBeCloseTo(33 * RPX, 0);
  // The picture is compared with the measured circle and not with the design number, so a gap
  // between the two shows up even when the circle is right.
  expect(avatar.width).toBeCloseTo(circleBox.width, 0);
  expect(avatar.height).toBeCloseTo(circleBox.height, 0);
  expect(avatar.x).toBeCloseTo(circleBox.x, 0);
});
