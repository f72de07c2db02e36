import { DEMO_USER_ID } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { CompetitionPage, CompetitionSheets, FansIdolModel, PersonalHomeModel } from './pages/competition';
import { tapCompetitionBanner } from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  // Follows made by one test live on in the server's store: one test below follows an author and
  // the last one unfollows another. Without this reset, follower counts such as 0 and 15 would
  // depend on which tests ran before.
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  // The stand-in's demo account, who follows 林妈妈.
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

/**
 * Waits until the shell is confirmed before handing control back, so a test's first tap does not
 * race the start-up. The returned model is what later switches the shell's tabs.
 */
async function openShell(page: import('@playwright/test').Page): Promise<AppModel> {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  return app;
}

test('the competition: tabs paged to their end, the rules and the share sheet', async ({
  page,
}, testInfo) => {
  await openShell(page);
  // Five days before the end, when the floating button counts the days left.
  await page.clock.setFixedTime(new Date('2026-12-30T09:00:00+08:00'));
  // The tap comes after the clock is fixed, so the competition page opens with that date already
  // in force.
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  await expect(competition.status()).toHaveText('进行中');
  await expect(competition.root.getByTestId('competition-end')).toHaveText('27/01/03');
  await expect(competition.cards('全部作品')).toHaveCount(10);
  await page.screenshot({ path: testInfo.outputPath('1-competition-header.png') });

  // The first tab pages once per end of the page, up to its last page and its two empty cells.
  await competition.scrollToEnd();
  // One scroll loads one further page: 10 cards become 17.
  await expect(competition.cards('全部作品')).toHaveCount(17);
  await expect(competition.emptyCells('全部作品')).toHaveCount(2);
  await expect(competition.root.getByRole('button', { name: '我要参赛', exact: true }).last()).toBeVisible();
  // Counting both 30 December and the end date, 3 January, gives the 5 days.
  await expect(competition.root.getByText('活动仅剩5天')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-competition-scrolled.png') });

  // The piece tabs: the piece bar above their own works, no piece tags.
  await competition.tab('新年曲').click();
  await expect(competition.pane('新年曲').getByText('《新年好》')).toBeVisible();
  await expect(competition.cards('新年曲')).toHaveCount(9);
  // Checked after the 9 cards are there, because a count of 0 would also pass on a pane that has
  // not loaded yet.
  await expect(competition.pane('新年曲').getByRole('img', { name: '新年曲' })).toHaveCount(0);
  await competition.tab('圣诞曲').click();
  await expect(competition.pane('圣诞曲').getByText('《铃儿响叮当》')).toBeVisible();
  // The two piece tabs add up to the first tab: 9 + 8 = 17.
  await expect(competition.cards('圣诞曲')).toHaveCount(8);
  // Followed entrants only: the demo account follows 林妈妈.
  await competition.tab('关注的').click();
  await expect(competition.cards('关注的')).toHaveCount(1);
  await expect(competition.cards('关注的').first()).toHaveAccessibleName('林小琴');
  await expect(competition.emptyCells('关注的')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('3-competition-followed.png') });
  await competition.tab('全部作品').click();
  // Still 17 with no new scroll: the second page stays loaded while other tabs are shown.
  await expect(competition.cards('全部作品')).toHaveCount(17);

  // The rules, whatever the record says.
  await competition.root.evaluate((el) => {
    // The page was left scrolled down by the paging above, so it goes back to the top before the
    // rules and share buttons are used. If the selector matches nothing, the optional call does
    // nothing.
    el.querySelector('.collapsing-tab-page-scroller')?.scrollTo({ top: 0 });
  });
  await competition.button('活动规则').click();
  const sheets = new CompetitionSheets(page);
  await expect(sheets.rules().getByText('2022.01.10-2022.01.20')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('4-rules.png') });
  await sheets.rules().getByRole('button', { name: '关闭' }).click();
  await expect(sheets.rules()).toHaveCount(0);

  // Sharing: each tap hands one picture over, and the sheet stays for the other target.
  await competition.button('分享活动').click();
  await expect(sheets.share()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('5-share.png') });
  await sheets.share().getByRole('button', { name: '微信好友' }).click();
  await sheets.share().getByRole('button', { name: '微信好友' }).click();
  await sheets.share().getByRole('button', { name: '朋友圈' }).click();
  // Polled because a tap returns before its share is necessarily recorded. The comparison covers
  // order and number, so a swallowed second tap (two entries) or a doubled one (four) fails.
  await expect
    .poll(async () =>
      ((await new DevAppModel(page).shares()) as { method: string; share?: { scene: string } }[]).map(
        (s) => `${s.method}:${s.share?.scene}`,
      ),
    )
    .toEqual(['shareImage:session', 'shareImage:session', 'shareImage:timeline']);
  await sheets.share().getByRole('button', { name: '取消' }).click();
  await expect(sheets.share()).toHaveCount(0);
  await expect(competition.root).toBeVisible();
});

test('a home page from a work card: follow, its fans list, read back on the work detail', async ({
  page,
}, testInfo) => {
  const app = await openShell(page);
  await app.tab('音乐厅').click();
  const popup = page.getByRole('dialog', { name: '消息通知' });
  // The dialog opens on entering 音乐厅 and has to be dismissed before the cards beneath it can be
  // tapped.
  await popup.getByRole('button', { name: '我知道了' }).click();
  const community = new CommunityPage(page);
  await community
    .card('视频', '欢乐颂')
    .getByRole('button', { name: /赵爸爸/ })
    .click();

  const home = new PersonalHomeModel(page);
  await expect(home.head()).toContainText('赵大鹏');
  await expect(home.count('粉丝')).toHaveAccessibleName('粉丝 0');
  // This is another user's page, without a 拉黑 count or a 我赞过 tab. The head and the follower count
  // were awaited first, so these absences are not just a page still loading.
  await expect(home.count('拉黑')).toHaveCount(0);
  await expect(home.tab('我赞过')).toHaveCount(0);
  await expect(home.followButton()).toHaveText('+ 关注');
  await home.followButton().click();
  await expect(home.followButton()).toHaveText('已关注');
  // The count goes from 0 to 1 in place, without leaving the page.
  await expect(home.count('粉丝')).toHaveAccessibleName('粉丝 1');
  await expect(page.getByTestId('myself-toast')).toHaveText('关注成功');
  await page.screenshot({ path: testInfo.outputPath('1-home-followed.png') });

  // The new follower is in the list.
  await home.count('粉丝').click();
  const fans = new FansIdolModel(page);
  await expect(fans.root.getByRole('heading', { name: '粉丝' })).toBeVisible();
  await expect(fans.rows()).toHaveCount(1);
  await expect(fans.rows().first()).toContainText('音符妈妈');
  await fans.root.getByRole('button', { name: '返回' }).click();

  // Back in the feed, the work's detail reads the follow back.
  await home.back().click();
  await community.card('视频', '欢乐颂').getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  // Waiting for 作者主页 first proves the detail is laid out, which gives the absence of the follow
  // button its meaning. That button's label has no space here, unlike '+ 关注' on the home page.
  await expect(detail.root.getByRole('button', { name: '作者主页' })).toBeVisible();
  await expect(detail.root.getByRole('button', { name: '+关注' })).toHaveCount(0);
});

test('tab views change by a sideways swipe: the competition and a personal home page', async ({ page }) => {
  const app = await openShell(page);
  await page.clock.setFixedTime(new Date('2026-12-30T09:00:00+08:00'));
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  await expect(competition.cards('全部作品')).toHaveCount(10);
  // The second argument names the pane the swipe starts on, so it must be the tab currently
  // selected. Swiping left moves on from 全部作品 to 关注的 to 新年曲, and swiping right goes one back.
  await competition.swipeTabs('left', '全部作品');
  await expect(competition.tab('关注的')).toHaveAttribute('aria-selected', 'true');
  await expect(competition.cards('关注的')).toHaveCount(1);
  await competition.swipeTabs('left', '关注的');
  await expect(competition.pane('新年曲').getByText('《新年好》')).toBeVisible();
  await competition.swipeTabs('right', '新年曲');
  await expect(competition.tab('关注的')).toHaveAttribute('aria-selected', 'true');
  await competition.button('返回').click();

  await app.tab('音乐厅').click();
  await page.getByRole('dialog', { name: '消息通知' }).getByRole('button', { name: '我知道了' }).click();
  await new CommunityPage(page)
    .card('视频', '小星星变奏曲')
    .getByRole('button', { name: /林妈妈/ })
    .click();
  const home = new PersonalHomeModel(page);
  await expect(home.tab('全部')).toHaveAttribute('aria-selected', 'true');
  await home.swipeTabs('left');
  await expect(home.tab('视频')).toHaveAttribute('aria-selected', 'true');
  await home.swipeTabs('right');
  await expect(home.tab('全部')).toHaveAttribute('aria-selected', 'true');
});

test('a popular home page: shortened likes, its followers paged to the end, unfollowing', async ({
  page,
}, testInfo) => {
  const app = await openShell(page);
  await app.tab('音乐厅').click();
  await page.getByRole('dialog', { name: '消息通知' }).getByRole('button', { name: '我知道了' }).click();
  const community = new CommunityPage(page);
  await community
    .card('视频', '小星星变奏曲')
    .getByRole('button', { name: /林妈妈/ })
    .click();

  const home = new PersonalHomeModel(page);
  await expect(home.count('获赞')).toHaveAccessibleName(/^获赞 1\.2w$/);
  await expect(home.count('粉丝')).toHaveAccessibleName('粉丝 15');
  await expect(home.followButton()).toHaveText('已关注');
  await page.screenshot({ path: testInfo.outputPath('1-home-popular.png') });
  await home.count('获赞').click();
  const likes = page.getByRole('dialog', { name: '获赞' });
  // The dialog gives the full figure that the head shortens: w stands for ten thousand, so 1.2w is
  // about 12000, and the pattern accepts 10000 to 19999.
  await expect(likes).toContainText(/已获得1\d{4}个赞/);
  await page.screenshot({ path: testInfo.outputPath('2-likes.png') });
  await likes.getByRole('button', { name: '我知道了' }).click();
  await expect(likes).toHaveCount(0);

  await home.count('粉丝').click();
  const fans = new FansIdolModel(page);
  await expect(fans.rows()).toHaveCount(10);
  await page.screenshot({ path: testInfo.outputPath('3-fans.png') });
  // The second page brings the remaining 5 rows, 10 + 5 = 15, in agreement with the count on the
  // home page. The next scroll finds nothing more to load and shows the closing text.
  await fans.scrollToEnd();
  await expect(fans.rows()).toHaveCount(15);
  await fans.scrollToEnd();
  await expect(fans.root.getByText('没有更多数据了!')).toBeVisible();
  // A row opens that user's page.
  await fans.rows().filter({ hasText: '琴友01' }).click();
  await expect(new PersonalHomeModel(page).head()).toContainText('琴友01');
  // Two steps back: from the follower's page to the list, then from the list to the home page it
  // was opened from, where the follow button is tapped next.
  await new PersonalHomeModel(page).back().click();
  await fans.root.getByRole('button', { name: '返回' }).click();

  await home.followButton().click();
  await expect(home.followButton()).toHaveText('+ 关注');
  // Unfollowing takes effect on a single tap, with no confirmation in between, and lowers the
  // count from 15 to 14.
  await expect(home.count('粉丝')).toHaveAccessibleName('粉丝 14');
  await expect(page.getByTestId('myself-toast')).toHaveText('取消关注成功');
});
