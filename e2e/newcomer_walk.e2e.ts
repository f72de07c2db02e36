import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { tapCompetitionBanner } from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';
import { GuideModel } from './pages/guide';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { LoginHomeModel, logInWithCode, PhoneBindModel, QrCodeModel, toast } from './pages/login';
import { MessagePage } from './pages/message';
import { MyselfModel, SetUpModel } from './pages/myself';
import { CalibrationPage } from './pages/piece_start';
import { PlayAiModel } from './pages/play_ai';
import { PlayScrollModel } from './pages/play_scroll';

// One dev server (and one stand-in store) per worker.
test.describe.configure({ mode: 'default' });
// A long walk: a tap that cannot happen fails soon, not at the end of the test's time.
test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  await page.context().grantPermissions(['microphone']);
});

/** A button of the stand-in host's panel ("♪" at the left edge), which plays the user's other apps. */
async function standInHost(page: Page, testid: string): Promise<void> {
  const button = page.getByTestId(testid);
  if (!(await button.isVisible())) await page.getByTestId('stand-in-host-toggle').click();
  await button.click();
  await expect(button).toContainText('✓');
  await page.getByTestId('stand-in-host-toggle').click();
}

/** The me tab's login, for a user who is signed out. */
async function openLogin(page: Page): Promise<LoginHomeModel> {
  const me = new MyselfModel(page);
  await new AppModel(page).tab('我的').click();
  await expect(me.root()).toBeVisible();
  await me.openProfile();
  const login = new LoginHomeModel(page);
  await expect(login.root).toBeVisible();
  return login;
}

async function logOut(page: Page): Promise<void> {
  const me = new MyselfModel(page);
  await new DevAppModel(page).openTab('我的');
  await me.row('设置').click();
  await new SetUpModel(page).confirm('退出登录', '确定');
  await expect(me.root()).toBeVisible();
}

test("a newcomer walks the README's roads by tapping, from a first start", async ({ page }, testInfo) => {
  test.setTimeout(300_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  await app.allowOrientationLocks();
  await app.open();

  // A first start: the pictures, then the shell.
  const guide = new GuideModel(page);
  await expect(guide.dots()).toHaveCount(3);
  await guide.skip().click();
  await app.expectShell();

  // The messaging platform's login, and the phone binding of an account without a phone.
  await openLogin(page);
  await standInHost(page, 'stand-in-wx-auth');
  await expect(toast(page, '登录成功')).toBeVisible();
  await logOut(page);
  await openLogin(page);
  await standInHost(page, 'stand-in-wx-new');
  const bind = new PhoneBindModel(page);
  await expect(bind.root).toBeVisible();
  await shot('2-bind.png');
  await page.goBack();

  // Phone and code, with a new number: the child profile of the new account.
  await logInWithCode(page, '13912345678');
  const profile = page.getByTestId('myinfo-page');
  await expect(profile).toBeVisible();
  // "完成" with no school age chosen saves nothing and says nothing.
  await profile.getByText('几岁开始学琴').click();
  const ages = page.getByRole('dialog', { name: '宝贝几岁开始学琴' });
  await ages.getByRole('button', { name: '完成' }).click();
  await expect(ages).toHaveCount(0);
  await expect(toast(page, '几岁开始学琴修改成功')).toHaveCount(0);
  await expect(profile.locator('.myinfo-row', { hasText: '几岁开始学琴' })).toContainText('请选择');
  // No birth month after this one.
  await profile.getByText('出生年月').click();
  const months = page.getByRole('dialog', { name: '选择出生年月' });
  await expect(months.getByText('2026年', { exact: true })).toBeAttached();
  await expect(months.getByText('2027年', { exact: true })).toHaveCount(0);
  await months.getByRole('button', { name: '取消' }).click();
  await profile.getByRole('textbox').fill('乐乐');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(profile).toHaveCount(0);

  // The pages that only the service's messages open.
  const centre = new MessagePage(page);
  for (const [title, testid] of [
    ['新手体验：跟着引导弹第一首曲子', null],
    ['新功能：滚动曲谱练习', 'play-scroll-page'],
    ['音准测试台', 'freq-acc-page'],
    ['专业考级专区上线', 'grading-test-page'],
  ] as const) {
    await centre.open();
    await centre.tapRow(title);
    if (testid) await expect(page.getByTestId(testid)).toBeVisible();
    else await expect(page.getByRole('button', { name: '立刻开始' })).toBeVisible();
    // The scroll page's first-use tips come first.
    if (testid === 'play-scroll-page') {
      const scroll = new PlayScrollModel(page);
      for (const button of ['下一步', '下一步', '我知道了'] as const) {
        await expect(scroll.tips).toBeVisible();
        await scroll.tips.getByRole('button', { name: button }).click();
      }
      await expect(scroll.tips).toBeHidden();
    }
    await shot(`3-${title}.png`);
    if (testid) {
      // Its own back button where it has one, else the phone's back key.
      const back = page.getByTestId(testid).getByRole('button', { name: '返回' });
      if ((await back.count()) > 0) await back.first().click();
      else await page.goBack();
      await expect(centre.root).toBeVisible();
      await page.goBack();
    } else {
      // The guide keeps the back key; its own way out leads to the shell.
      await page.getByRole('button', { name: '跳过引导' }).click();
      await app.expectShell();
    }
  }

  // The library to a piece: its sheet with its preview and example, then the calibration.
  const library = new LibraryModel(page);
  const sheet = await library.walkToPiece({ ...DEMO_BOOK_ROAD, musicId: '900101' });
  await expect(sheet.preview()).toBeVisible();
  await shot('4-sheet.png');
  await sheet.choose('AI陪练');
  await expect(new CalibrationPage(page).root).toBeVisible();
  await page.goBack();
  await expect(library.bookDetail).toBeVisible();
  await page.goBack();
  await page.goBack();

  // The home's roads: free play, the search, the jump row, the competition.
  await dev.openTab('首页');
  const home = page.getByTestId('home-page');
  await home.getByRole('button', { name: '一键弹奏' }).click();
  const free = new PlayAiModel(page);
  await expect(free.screen).toBeVisible();
  // Its usage guide opens by itself at the first visit.
  await expect(free.guide).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await free.screen.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  await home.getByText('搜索曲目或教材').click();
  const search = page.getByTestId('search-page');
  await search.getByRole('searchbox', { name: '搜索曲目或教材' }).fill('小星');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await search.getByRole('tabpanel', { name: '曲目' }).getByText('小星星', { exact: true }).first().click();
  await expect(sheet.preview()).toBeVisible();
  await expect
    .poll(() => sheet.preview().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.goBack();
  await page.goBack();
  for (const [entry, testid] of [
    ['排行榜', 'leader-board-page'],
    ['拍照搜谱', 'image-search-page'],
  ] as const) {
    await home.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByTestId(testid)).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
  }
  await tapCompetitionBanner(page);
  await page.goBack();

  // The community with the new account: a like and a comment.
  await dev.openTab('音乐厅');
  const community = new CommunityPage(page);
  await community.card('视频', '小星星变奏曲').getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  await expect(detail.root).toBeVisible();
  await detail.root.getByRole('button', { name: '点赞' }).click();
  await expect(detail.root.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await detail.post('新来的，弹得真好');
  await expect(detail.comment('新来的，弹得真好')).toBeVisible();
  await shot('5-community.png');
  await page.goBack();

  // The QR-code login, from its message: the other phone scans the code and confirms with its
  // account, which logs in here.
  await centre.open();
  await centre.tapRow('用另一部手机扫码登录');
  const qr = new QrCodeModel(page);
  await expect(qr.image()).toBeVisible();
  await shot('6-qr.png');
  await standInHost(page, 'stand-in-wx-qr');
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(qr.root).toHaveCount(0);
});
