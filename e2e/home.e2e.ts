import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HomeSections } from './pages/home';
import { PieceStartSheet } from './pages/piece_start';
import { WebPageModel } from './pages/web_pages';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

const USER_ID = 'u-e2e-home';

/**
 * Stored state, switches and the server reset are all in place before app.open(), so the first
 * load of the home tab already works from them. firstOpen: false keeps the first-start pictures
 * and the consent out of the way.
 */
async function open(page: Page, signedIn: boolean): Promise<{ home: HomeSections; dev: DevAppModel }> {
  const app = new AppModel(page);
  await app.store({
    user: signedIn ? JSON.stringify({ user_id: USER_ID, nick_name: '小明' }) : '',
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  const dev = new DevAppModel(page);
  await dev.switches({});
  // What one test leaves on the shared server must not reach the next; a refused reset stops the
  // test here instead of showing up later as a wrong count.
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  await app.open();
  await app.expectShell();
  return { home: new HomeSections(page), dev };
}

test('signed in: the home tab loads its sections from the stand-in; a banner, a main button and a recent piece lead where they should', async ({
  page,
}, info) => {
  const { home, dev } = await open(page, true);
  await expect(home.bannerPicture('最近弹奏')).toBeVisible();
  await expect(home.mainButton('选择曲谱')).toBeVisible();
  await expect(home.recentCard().getByRole('tab', { name: '最近' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.recentPiece('土耳其进行曲（简易版）')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-home-top.png') });

  await home.scrollTo(home.growthCard());
  // The two figures run together because toHaveText compares the text of the whole element, in
  // which nothing separates the entries.
  await expect(home.growthCard().getByTestId('growth-summary')).toHaveText('今天练琴:3分钟单曲最高分:81分');
  await page.screenshot({ path: info.outputPath('2-home-growth.png') });
  await home.scrollTo(home.newsCard());
  await expect(home.newsCard().getByRole('button', { name: /寒假练琴计划来啦/ })).toBeVisible();
  await home.scrollTo(home.partners());
  // Three recommended works in the stand-in: the fourth place stays empty.
  await expect(home.partners().getByRole('button')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('3-home-news-partners.png') });

  // The first banner opens its page of the app.
  await home.scrollTo(home.banner());
  await home.bannerPicture('最近弹奏').click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'recent_page']);
  await page.getByRole('button', { name: '返回' }).first().click();
  // Waits until the page is really gone, so that the next click lands on the home tab and the next
  // stack starts from '/MainPage' alone.
  await expect.poll(() => dev.routes()).toEqual(['/MainPage']);

  // A main button opens the library's series.
  await home.mainButton('选择曲谱').click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'series_page']);
  expect(await dev.topArg()).toBe(1);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage']);

  // A recent piece opens its piece sheet.
  await home.recentPiece('土耳其进行曲（简易版）').click();
  await expect(new PieceStartSheet(page).root).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-home-sheet.png') });
});

test('the news card leads to the full list, paged by 10, and an article opens in the web page', async ({
  page,
}, info) => {
  const { home, dev } = await open(page, false);
  await home.scrollTo(home.newsCard());
  await home
    .newsCard()
    .getByRole('button', { name: /^Vornelle动态/ })
    .click();
  const list = page.getByTestId('more-dynamic');
  await expect(list.getByRole('button', { name: /寒假练琴计划来啦/ }).first()).toBeVisible();
  await expect(list.getByText('上拉加载')).toBeVisible();
  await page.screenshot({ path: info.outputPath('5-more-dynamic.png') });
  // With 10 articles a page, the twelfth comes only with the second. Either it or the loading line
  // may be there when this runs, so the locator takes whichever matches and stands last; scrolling
  // to it brings the next page in.
  await list
    .getByRole('button', { name: /（12）/ })
    .or(list.getByText('上拉加载'))
    .last()
    .scrollIntoViewIfNeeded();
  await expect(list.getByRole('button', { name: /（12）/ })).toBeVisible();
  await list.getByRole('button', { name: /（12）/ }).click();
  await expect(new WebPageModel(page).title('节拍器的正确用法（12）')).toBeVisible();
  expect(await dev.routes()).toEqual(['/MainPage', 'more_Dynamic', 'webview_page']);
});

test('signed out: no recent card and no growth card; the back key asks before leaving', async ({
  page,
}, info) => {
  const { home, dev } = await open(page, false);
  // The partners are awaited first, since a count of 0 would also pass on a page that has not
  // loaded its sections yet.
  await home.scrollTo(home.partners());
  await expect(home.partners().getByRole('button')).toHaveCount(3);
  await expect(home.recentCard()).toHaveCount(0);
  await expect(home.growthCard()).toHaveCount(0);
  await page.goBack();
  await expect(home.exitDialog()).toBeVisible();
  await page.screenshot({ path: info.outputPath('6-exit-dialog.png') });
  await home.exitDialog().getByRole('button', { name: '取消' }).click();
  await expect(home.exitDialog()).toBeHidden();
  // Cancelling must leave the stack as it was, which also gives the login check below a known
  // start.
  expect(await dev.routes()).toEqual(['/MainPage']);
  // A work of the partners asks for the login first.
  await home.partners().getByRole('button').first().click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'login_home_page']);
});
