/**
 * The support pages in the browser against the stand-ins: a question in the assistant chat and
 * its reply, the points centre and its detail, feedback sent, a help topic opened and the about
 * page's version line. Each is entered as a user enters it: the home tab's help icon, the me
 * tab's rows, the messages that name the help and feedback pages, the settings page.
 */
import type { Page } from '@playwright/test';
import { DEMO_POINTS, DEMO_USER_ID, demoUserInfo } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { MessagePage } from './pages/message';
import { MyselfModel, SetUpModel } from './pages/myself';
import {
  AIChatModel,
  ChatPeerModel,
  FeedbackModel,
  PointsDetailModel,
  PointsModel,
} from './pages/support_pages';
import { WebPageModel } from './pages/web_pages';

// One dev server per worker: the tests of this file share it (and its chat peer), one after another.
test.describe.configure({ mode: 'default' });

const USER_ID = 'u-e2e-support';
const user = JSON.stringify({ user_id: USER_ID, nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });

/** Starts the module signed in and taps the me tab. */
async function openMeTab(page: Page, account = user): Promise<MyselfModel> {
  const app = new AppModel(page);
  await app.store({ user: account, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  await new DevAppModel(page).switches({});
  const me = new MyselfModel(page);
  await me.open();
  return me;
}

/** From the me tab, the message centre and the system message that opens a page. */
async function openFromMessage(page: Page, title: string): Promise<void> {
  const centre = new MessagePage(page);
  await (await openMeTab(page)).openMessages();
  await expect(centre.root).toBeVisible();
  await centre.tapRow(title);
}

/** The assistant chat, as the home tab's help icon opens it when the chat server answers. */
async function openChatFromHome(page: Page): Promise<DevAppModel> {
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const dev = new DevAppModel(page);
  await dev.switches({});
  await page.getByTestId('home-page').getByRole('button', { name: '帮助' }).click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'aichat_page']);
  return dev;
}

test('a question in the assistant chat: the waiting lines, then the reply bubble', async ({ page }) => {
  const peer = new ChatPeerModel(page);
  await peer.script({ hold: true });
  await openChatFromHome(page);
  const chat = new AIChatModel(page);
  await expect.poll(async () => (await peer.log()).length).toBe(1);

  await chat.ask('怎么获得积分？');
  await expect(chat.userBubbles()).toHaveText(['怎么获得积分？']);
  for (const line of chat.waitingLines()) await expect(line).toBeVisible();
  await expect(chat.field()).toBeDisabled();
  const [connection] = await peer.log();
  expect(connection.conversationId).toMatch(new RegExp(`^${USER_ID}-[0-9a-f-]{36}$`));
  expect(connection.frames).toEqual(['怎么获得积分？']);
  await page.screenshot({ path: 'test-results/support-chat-waiting.png' });

  await peer.reply('积分可以在“我的积分”页面查看，完成任务即可获得积分。');
  await expect(chat.assistantBubbles()).toHaveText(['积分可以在“我的积分”页面查看，完成任务即可获得积分。']);
  await expect(page.getByText('VornelleAI客服')).toBeVisible();
  for (const line of chat.waitingLines()) await expect(line).toBeHidden();
  await expect(chat.field()).toBeEnabled();
  await page.screenshot({ path: 'test-results/support-chat-reply.png' });
});

test('speech input: holding the talk button records through the host, a short take is too quiet; no recording while a reply is awaited', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  const peer = new ChatPeerModel(page);
  await peer.script({ hold: true });
  await openChatFromHome(page);
  const chat = new AIChatModel(page);
  await chat.switchToVoice();
  await chat.holdTalk();
  await expect(page.getByTestId('loading-notice')).toHaveText(/^请说话，上划可取消。(10|9)$/);
  await page.screenshot({ path: 'test-results/support-chat-voice.png' });
  await page.mouse.up();
  await expect(page.getByText('对不起，您的声音太小了')).toBeVisible();
  expect(await chat.hostCalls()).toEqual([
    expect.objectContaining({ method: 'startRecord', args: expect.objectContaining({ recordMode: 6 }) }),
    expect.objectContaining({ method: 'stopRecord' }),
  ]);

  await chat.switchToText();
  await chat.ask('还在吗？');
  await chat.switchToVoice();
  await chat.holdTalk();
  await expect(page.getByText('请等待AI回复')).toBeVisible();
  await page.mouse.up();
  expect(await chat.hostCalls()).toHaveLength(2);
});

test('the points centre shows the points and the tasks; its detail pages through the history', async ({
  page,
}) => {
  // The total is the account's own: the seeded demo account has some.
  const me = await openMeTab(page, JSON.stringify(demoUserInfo(DEMO_USER_ID)));
  await me.row('积分中心').click();
  const points = new PointsModel(page);
  await expect(points.sum()).toHaveText(String(DEMO_POINTS));
  await expect(points.task('完成第一次识谱练习').getByText('已完成')).toBeVisible();
  // The stand-in leaves the calibration flag out: it counts as not done.
  await expect(points.task('完成第一次中央C校准').getByRole('button', { name: '去完成' })).toBeVisible();
  await page.screenshot({ path: 'test-results/support-points.png' });

  await points.openDetail();
  const detail = new PointsDetailModel(page);
  await expect(detail.rows()).toHaveCount(10);
  await expect(detail.rows().first()).toContainText('+20');
  await page.screenshot({ path: 'test-results/support-points-detail.png' });
  await detail.scrollToEnd();
  await expect(detail.rows()).toHaveCount(20);
  await expect(detail.rows().nth(4)).toContainText('-100');
  await detail.scrollToEnd();
  await expect(detail.rows()).toHaveCount(23);
  await detail.scrollToEnd();
  await expect(detail.noMore()).toBeVisible();
});

test('feedback: a type and a description are asked for, then "反馈成功" and the page closes', async ({
  page,
}) => {
  await openFromMessage(page, '说说你的使用感受');
  const dev = new DevAppModel(page);
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'message_page', 'use_feed_back']);
  const form = new FeedbackModel(page);
  await form.describe('《小星星》第三小节总是识别成错音');
  await form.contact('13800000000');
  await page.screenshot({ path: 'test-results/support-feedback.png' });
  await form.submit();
  // The app's clock stands still in these tests, so the toast stays; the check is its text.
  await expect(page.getByTestId('myself-toast')).toHaveText('请选择问题类型');
  await form.choose('识别不准');
  await expect(page.getByRole('textbox', { name: '问题描述' })).toHaveValue(
    '《小星星》第三小节总是识别成错音',
  );
  await form.submit();
  await expect(page.getByText('反馈成功')).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'message_page']);
});

test('a help topic opens its page; the about page shows the host SDK version on the second tap', async ({
  page,
}) => {
  await openFromMessage(page, '遇到问题？看看帮助');
  const dev = new DevAppModel(page);
  await page.getByRole('button', { name: '琴音校准失败怎么办' }).click();
  await expect(new WebPageModel(page).title('琴音校准失败怎么办')).toBeVisible();
  await new WebPageModel(page).back();
  await page.screenshot({ path: 'test-results/support-help.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'message_page']);
  await new MessagePage(page).root.getByRole('button', { name: '返回' }).click();

  const me = new MyselfModel(page);
  await me.row('设置').click();
  await new SetUpModel(page).openAbout();
  const line = page.getByRole('button', { name: /^Version/ });
  await expect(line).toBeVisible();
  await line.click();
  await line.click();
  await expect(line).toHaveText(/\(stand-in 1\.0\)$/);
  await page.screenshot({ path: 'test-results/support-about.png' });
});
