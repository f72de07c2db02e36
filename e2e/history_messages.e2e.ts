import { DEMO_USER_ID } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HistoryPage } from './pages/history';
import { MessagePage } from './pages/message';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
});

test('history: a marked day, a report, deleting takes down to the last of a day', async ({
  page,
}, testInfo) => {
  const history = new HistoryPage(page);
  await history.open();
  // Today (21 December, pinned) has the drawer's six evaluations of the demo piece.
  await expect(history.cards()).toHaveCount(6);
  await expect(history.summary()).toContainText('评测时长:');
  await expect(history.summary()).toContainText('单曲最高分:91分');
  await expect(history.cards().first().getByTestId('comment-badge')).toHaveText('新点评');
  await page.screenshot({ path: testInfo.outputPath('1-history-today.png') });

  // A marked day.
  await expect(history.day(20)).toHaveClass(/history-day-marked/);
  await expect(history.day(19)).not.toHaveClass(/history-day-marked/);
  await history.chooseDay(20);
  await expect(history.cards()).toHaveCount(7);

  // Its report, and back.
  await history.cards().first().getByText('2026-12-20 20:15:44').click();
  await expect(page.getByRole('heading', { name: '评价结果' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(history.root).toBeVisible();
  await expect(history.cards()).toHaveCount(7);

  // Delete one take of the day by swiping it.
  const second = history.cards().nth(1);
  const inc = await second.getAttribute('data-inc-id');
  await history.swipeOpen(second);
  await page.screenshot({ path: testInfo.outputPath('2-history-swiped.png') });
  await second.getByRole('button', { name: '删除' }).click();
  await expect(history.cards()).toHaveCount(6);
  await expect(history.root.locator(`[data-inc-id="${inc}"]`)).toHaveCount(0);

  // The service keeps the deletion: it is gone after coming back.
  await page.getByRole('button', { name: '返回' }).first().click();
  await history.open();
  await history.chooseDay(20);
  await expect(history.cards()).toHaveCount(6);

  // A day with one take: deleting it takes the day's mark away.
  await history.chooseDay(10);
  await expect(history.cards()).toHaveCount(1);
  await history.swipeOpen(history.cards().first());
  await history.cards().first().getByRole('button', { name: '删除' }).click();
  await expect(history.cards()).toHaveCount(0);
  await expect(history.root.getByText('没有弹奏记录哦')).toBeVisible();
  await expect(history.summary()).toHaveText('当日没有练琴哦');
  await expect(history.day(10)).not.toHaveClass(/history-day-marked/);

  // The month before: its first day is selected, its marks come with the walk.
  await history.previousMonth();
  await expect(history.month()).toHaveAccessibleName(/2026.*(11|十一)/);
  await expect(history.day(28)).toHaveClass(/history-day-marked/);
  await expect(history.root.getByText('没有弹奏记录哦')).toBeVisible();
  await history.chooseDay(28);
  await expect(history.cards()).toHaveCount(2);
  await expect(history.summary()).toContainText('单曲最高分:90分');
  await page.screenshot({ path: testInfo.outputPath('3-history-november.png') });

  // A swipe over the calendar turns the months too; the month walked before is not read again.
  await history.swipeCalendar('next');
  await expect(history.month()).toHaveAccessibleName(/2026.*(12|十二)/);
  await expect(history.day(20)).toHaveClass(/history-day-marked/);
  await history.swipeCalendar('previous');
  await expect(history.month()).toHaveAccessibleName(/2026.*(11|十一)/);
});

test('a failed delete keeps the take and says so', async ({ page }) => {
  const history = new HistoryPage(page);
  await history.open();
  await expect(history.cards()).toHaveCount(6);
  await new DevAppModel(page).switches({
    rules: { '/analysis/apiv2/recorder/del_sequence': { status: 500 } },
  });
  await history.swipeOpen(history.cards().first());
  await history.cards().first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除失败，请稍后再试')).toBeVisible();
  await expect(history.cards()).toHaveCount(6);
});

test('messages: badges, a kind read on leaving, a message that opens a page, the dialogs', async ({
  page,
}, testInfo) => {
  const centre = new MessagePage(page);
  // Changing to the me tab has refreshed the counts the centre shows.
  await centre.open();
  await expect(centre.badge('收到的赞')).toHaveText('2');
  await expect(centre.badge('评论与回复')).toHaveText('1');
  await expect(centre.badge('新增粉丝')).toHaveText('1');
  await expect(centre.row('你的练琴记录更新啦')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('4-message-centre.png') });

  // A kind's list, left again: its badge goes.
  await centre.kindButton('收到的赞').click();
  const sub = page.getByTestId('message-sub-page');
  await expect(sub.getByRole('heading', { name: '收到的赞' })).toBeVisible();
  await expect(centre.row('琴童小林 赞了你的作品', sub)).toBeVisible();
  await expect(sub.getByTestId('red-dot')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('5-message-likes.png') });
  await sub.getByRole('button', { name: '返回' }).click();
  await expect(centre.badge('收到的赞')).toHaveCount(0);
  await expect(centre.badge('评论与回复')).toHaveText('1');

  // A picture message: the picture closes its dialog (it links nowhere).
  await centre.tapRow('寒假练琴挑战');
  const dialog = page.getByRole('dialog', { name: '消息通知' });
  await expect(dialog.getByRole('img', { name: '消息图片' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('6-message-picture.png') });
  await dialog.getByRole('button', { name: '消息图片' }).click();
  await expect(dialog).toHaveCount(0);

  // A text message without a link.
  await centre.tapRow('欢迎来到');
  await expect(dialog.getByRole('button', { name: '我知道了' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('7-message-text.png') });
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);

  // A message that opens a page: the practice history.
  await expect(centre.row('你的练琴记录更新啦').getByTestId('red-dot')).toHaveCount(1);
  await centre.tapRow('你的练琴记录更新啦');
  const history = new HistoryPage(page);
  await expect(history.root).toBeVisible();
  await expect(history.cards()).toHaveCount(6);
  expect(await new DevAppModel(page).routes()).toEqual(['/MainPage', 'message_page', 'history_page']);
  await history.root.getByRole('button', { name: '返回' }).click();
  await expect(centre.row('你的练琴记录更新啦').getByTestId('red-dot')).toHaveCount(0);
});
