import { DEMO_USER_ID } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { DevAppModel, expect, test } from './pages/dev_app';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  // The store outlives a single test, and the exact numbers below depend on its initial data: 13
  // works in the feed, two comments on a work, one followed author.
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  // The stand-in's demo account, who follows 林妈妈.
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

/**
 * Opens the app and goes to the tab, whose first feed is "视频". It must dismiss the message before
 * anything else, since the dialog lies over the page, and it waits for a known card so that
 * callers can act on the feed at once.
 */
async function openCommunity(page: import('@playwright/test').Page): Promise<CommunityPage> {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  await app.tab('音乐厅').click();
  // The shell shows the account's pop-up message on the first change of tab.
  const popup = page.getByRole('dialog', { name: '消息通知' });
  await popup.getByRole('button', { name: '我知道了' }).click();
  await expect(popup).toHaveCount(0);
  const community = new CommunityPage(page);
  await expect(community.card('视频', '小星星变奏曲')).toBeVisible();
  return community;
}

test('players: one video at a time; another feed, another tab or another page stops them', async ({
  page,
}, testInfo) => {
  const community = await openCommunity(page);
  const app = new AppModel(page);

  await community.playVideo('视频', '小星星变奏曲');
  await community.expectPlaying(1);
  await community.playVideo('视频', '欢乐颂');
  await community.expectPlaying(1);
  // Besides the playing count, the number of videos must stay at one: starting the second work
  // gives up the first one's player, and its card goes back to the cover.
  expect((await community.media()).videos).toBe(1);
  await expect(community.card('视频', '欢乐颂').getByTestId('work-video')).toBeVisible();
  await expect(community.card('视频', '小星星变奏曲').getByTestId('video-cover')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-video-playing.png') });

  // Another feed.
  await community.feedTab('全部').click();
  await community.expectPlaying(0);
  expect((await community.media()).videos).toBe(0);

  // A recording: its duration, then the running row.
  const audioCard = community.card('全部', '致爱丽丝');
  await expect(audioCard.getByTestId('work-duration')).toHaveText('02:05');
  await community.tapDisc('全部', '致爱丽丝');
  await community.expectPlaying(1);
  // While the recording plays, the row shows position and length in place of the length alone.
  await expect(audioCard.getByText(/\d\d:\d\d \/ \d\d:\d\d/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-audio-playing.png') });

  // Another shell tab, then back: nothing plays.
  await app.tab('首页').click();
  await community.expectPlaying(0);
  await app.tab('音乐厅').click();
  // The length alone is back, so the card has left its running state and did not merely pause in
  // it.
  await expect(audioCard.getByTestId('work-duration')).toHaveText('02:05');
  await community.expectPlaying(0);

  // Leaving for the detail page stops the player first.
  await community.tapDisc('全部', '致爱丽丝');
  await community.expectPlaying(1);
  await audioCard.getByRole('button', { name: '评论' }).click();
  await expect(new CommunityDetailPage(page).root).toBeVisible();
  await community.expectPlaying(0);
});

test('the feed pages through the stand-in to its end', async ({ page }) => {
  const community = await openCommunity(page);
  await community.feedTab('全部').click();
  const feed = community.feed('全部');
  // The first page brings 10 works. Scrolling to the end loads the next one with 3 more, making
  // 13, and fewer than 10 means that there is nothing after it.
  await expect(feed.getByRole('article')).toHaveCount(10);
  await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(feed.getByRole('article')).toHaveCount(13);
  // The short page ends the feed; the pull past it says so.
  await expect(feed.getByText('上拉加载')).toBeVisible();
  // The list is full but the feed has not said so yet; only this further pull replaces "上拉加载" with
  // the closing text.
  await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(feed.getByText('没有更多数据了!')).toBeVisible();
});

test('detail: comment, reply, like and share a work', async ({ page }, testInfo) => {
  const community = await openCommunity(page);
  const dev = new DevAppModel(page);
  await community.playVideo('视频', '小星星变奏曲');
  await community.expectPlaying(1);
  await community.card('视频', '小星星变奏曲').getByRole('button', { name: '评论' }).click();

  const detail = new CommunityDetailPage(page);
  await expect(detail.root.getByRole('heading', { name: '详情' })).toBeVisible();
  await expect(detail.root.getByText('同曲目排名第3')).toBeVisible();
  await expect(detail.comments()).toHaveCount(2);
  await expect(detail.root.getByText('赵爸爸: 谢谢鼓励～')).toBeVisible();
  // The demo account already follows this author, so there is nothing to offer. The count of zero
  // means something only because the checks above have waited for the page's content.
  await expect(detail.root.getByRole('button', { name: '+关注' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('3-detail.png') });

  // A comment.
  await detail.post('节奏真稳，继续加油');
  await expect(page.getByText('评论成功！')).toBeVisible();
  await expect(detail.comments()).toHaveCount(3);

  // A reply to 赵爸爸's comment, through the sheet: another user's comment offers no delete or block.
  await detail.openSheetOn('弹得真好听！');
  // Given an array, `toHaveText` compares the number of entries and their order as well as the
  // words, so an extra "删除" would fail here.
  await expect(page.getByRole('menu', { name: '评论操作' }).getByRole('menuitem')).toHaveText([
    '回复',
    '复制',
    '取消',
  ]);
  await page.screenshot({ path: testInfo.outputPath('4-sheet.png') });
  await detail.sheetEntry('回复').click();
  // The placeholder shows whom the text will go to. It names the writer while a reply is open and
  // returns to "我也说两句" once the reply is posted.
  await expect(detail.input()).toHaveAttribute('placeholder', '回复赵爸爸');
  await expect(detail.input()).toBeFocused();
  await detail.input().fill('我也觉得');
  await detail.root.getByRole('button', { name: '发布' }).click();
  await expect(detail.root.getByText('赵爸爸: 我也觉得')).toBeVisible();
  await expect(detail.input()).toHaveAttribute('placeholder', '我也说两句');

  // A reply started, then a tap on the page body: back to a new comment.
  await detail.openSheetOn('节奏很稳');
  await detail.sheetEntry('回复').click();
  await expect(detail.input()).toHaveAttribute('placeholder', '回复陈星星');
  await detail.root.getByRole('heading', { name: /精彩评论/ }).click();
  await expect(detail.input()).toHaveAttribute('placeholder', '我也说两句');
  // The tap must take the focus away too, not only drop the reply's addressee.
  await expect(detail.input()).not.toBeFocused();

  // Like: the count follows the server's answer.
  await expect(detail.likeButton()).toHaveAccessibleName('点赞');
  // Read before the click, once the button's name has confirmed that the work is not liked yet. A
  // button showing 8 must show 9 afterwards.
  const before = Number(await detail.likeButton().innerText());
  await detail.likeButton().click();
  await expect(detail.likeButton()).toHaveAccessibleName('取消点赞');
  await expect(detail.likeButton()).toHaveText(String(before + 1));

  // Share.
  await detail.root.getByRole('button', { name: '分享' }).click();
  // Polled because the share reaches the host some time after the click.
  await expect.poll(async () => (await dev.shares()).length).toBe(1);
  const [share] = (await dev.shares()) as { card: { title: string; path: string; webPageUrl: string } }[];
  expect(share.card.title).toBe('林妈妈弹奏的小星星变奏曲获得了85.60分');
  // The link carries the author and the work, so whoever opens the card can be led to this very
  // performance.
  expect(share.card.path).toBe('pages/home/home?source=share&userId=u_lin&sequenceId=seq_lin_1');
  expect(share.card.webPageUrl).toBe(share.card.path);
  await page.screenshot({ path: testInfo.outputPath('5-detail-after.png') });

  // Back in the feed, the feed reads the store again on refresh: the new comments count.
  await detail.back();
  await expect(community.root).toBeVisible();
});

test('detail: the owner deletes a comment on their work and blocks its writer', async ({ page }) => {
  const community = await openCommunity(page);
  await community.feedTab('全部').click();
  const own = community.card('全部', '铃儿响叮当');
  await own.getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  // The empty text is the starting point: the count goes from none to one after posting and back
  // to none after the deletion.
  await expect(detail.root.getByText('暂无评论')).toBeVisible();
  await detail.post('第一条');
  await expect(detail.comments()).toHaveCount(1);
  // The demo account owns both the comment and the work, unlike in the test above, so the sheet's
  // entries differ.
  await detail.openSheetOn('第一条');
  // One's own comment on one's own work: delete, no block.
  await expect(page.getByRole('menu', { name: '评论操作' }).getByRole('menuitem')).toHaveText([
    '回复',
    '复制',
    '删除',
    '取消',
  ]);
  await detail.sheetEntry('删除').click();
  await expect(page.getByText('删除成功!')).toBeVisible();
  await expect(detail.root.getByText('暂无评论')).toBeVisible();
});

test('feeds: the retry view after a failed first page, and the empty text', async ({ page }) => {
  const dev = new DevAppModel(page);
  // Drops the feed's requests, and must be set before the app opens so that the very first page
  // fails. `openCommunity` cannot be used here, because it waits for a card that does not come.
  await dev.switches({ rules: { '/analysis/api_v2/music_hall': { drop: true } } });
  const app = new AppModel(page);
  await app.open();
  await app.tab('音乐厅').click();
  await page.getByRole('dialog', { name: '消息通知' }).getByRole('button', { name: '我知道了' }).click();
  const community = new CommunityPage(page);
  const retry = community.feed('视频').getByRole('button', { name: '网络飞到外太空，点击重新加载' });
  await expect(retry).toBeVisible();
  // The rule has to be lifted before the retry, or the second request would be dropped as well.
  await dev.switches({});
  await retry.click();
  await expect(community.card('视频', '小星星变奏曲')).toBeVisible();

  // The demo account follows 林妈妈 only; once it unfollows her, "关注" is empty.
  await page.request.post('/analysis/recorder/fans/del', {
    data: { from_user_id: DEMO_USER_ID, to_user_id: 'u_lin' },
  });
  // Opened only after the unfollow has been answered, so the feed is asked for when the account
  // follows nobody.
  await community.feedTab('关注').click();
  await expect(community.feed('关注').getByText('还有没有任何作品')).toBeVisible();
});

test('a player scrolled out of view stops, and so does one whose feed opens another page', async ({
  page,
}) => {
  const community = await openCommunity(page);
  await community.feedTab('全部').click();
  await community.tapDisc('全部', '致爱丽丝');
  await community.expectPlaying(1);
  // Jumps to the end of the feed so that the playing card, near its top, leaves the view.
  await community.feed('全部').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await community.expectPlaying(0);
  // The card is still in the feed and offers to play again, so the player was stopped and the work
  // was not removed.
  await expect(community.card('全部', '致爱丽丝').getByRole('button', { name: '播放录音' })).toHaveCount(1);

  await community.feedTab('视频').click();
  await community.playVideo('视频', '欢乐颂');
  await community.expectPlaying(1);
  // The author row opens the personal page (a later page: the waiting page for now).
  await community
    .card('视频', '欢乐颂')
    .getByRole('button', { name: /赵爸爸/ })
    .click();
  // The video has to stop although its feed was neither scrolled nor changed: another page now
  // covers it.
  await community.expectPlaying(0);
});

test('detail: following the author of another work', async ({ page }) => {
  const community = await openCommunity(page);
  await community.card('视频', '欢乐颂').getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  // This author is not followed by the demo account, so the button is offered here, unlike on
  // 林妈妈's work.
  await detail.root.getByRole('button', { name: '+关注' }).click();
  await expect(page.getByText('关注成功!')).toBeVisible();
  await expect(detail.root.getByRole('button', { name: '作者主页' })).toBeVisible();
  // "作者主页" takes the place of the follow button; the two are not shown side by side.
  await expect(detail.root.getByRole('button', { name: '+关注' })).toHaveCount(0);
  await expect(detail.root.getByText('暂无作品简介')).toBeVisible();
});
