import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { HistoryPage } from './pages/history';
import { expectNoSheet, PlayAiModel } from './pages/play_ai';
import { PAST_THE_GUIDES, StageTwoModel } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-free-play', nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });

test('free play from the home page: a take on the stand-in host, its result, a video, a delete', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['microphone']);
  const uploads: { path: string; body: string }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/analysis/recorder/'))
      uploads.push({ path, body: r.postData() ?? '' });
  });
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  await page.getByRole('button', { name: '一键弹奏' }).click();

  const free = new PlayAiModel(page);
  await expect(free.screen).toBeVisible();
  // The first visit: the usage guide opens by itself, once.
  await expect(free.guide).toBeVisible();
  await page.screenshot({ path: 'test-results/free-play-guide.png' });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(free.guide).toBeHidden();
  expect((await new DevAppModel(page).storedSettings()).firstUseOrvana).toBe('not_frist_user_Orvana');
  await expect(page.getByText('BPM:60 ->')).toBeVisible();
  await page.screenshot({ path: 'test-results/free-play-idle.png' });

  await free.startButton('开始').click();
  await expect(free.startButton(/^准备 [321]$/)).toBeVisible();
  await expect(free.startButton('结束')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '重来' })).toBeVisible();
  for (const pitch of [60, 62, 64, 65, 67]) await free.strike(pitch);
  await expect(free.screen.locator('[data-pulsing]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/free-play-recording.png' });
  // More than 5 counted seconds: the stand-in sends a frame every 250 ms.
  await expect.poll(() => free.framesSent(), { timeout: 15_000 }).toBeGreaterThan(24);
  await free.startButton('结束').click();
  await expect(free.startButton('开始')).toBeVisible();

  // Recognised and scored: the take heads the recent takes.
  await expect(free.recentTakes).toHaveCount(1, { timeout: 20_000 });
  await expect(free.recentTakes.first()).toContainText('小星星');
  await expect(free.recentTakes.first()).toContainText('87 分');
  expect(uploads.every((u) => u.path === '/analysis/recorder/upload_audio')).toBe(true);
  await page.screenshot({ path: 'test-results/free-play-result.png' });

  // A video of the phone: uploaded to the stand-in, analysed, listed.
  await free.evaluateVideo(free.screen.getByRole('button', { name: '视频评测' }));
  await expectNoSheet(page);
  await expect(free.recentTakes).toHaveCount(2, { timeout: 20_000 });
  // The form's fields are checked in the unit tests: the browser does not show a multipart body.
  expect(uploads.filter((u) => u.path === '/analysis/recorder/upload_video')).toHaveLength(1);

  // A recent take deleted from its row: the history's card, its delete action behind a swipe.
  const kept = await free.recentTakes.nth(1).textContent();
  await new HistoryPage(page).swipeOpen(free.recentTakes.first());
  await free.recentTakes.first().getByRole('button', { name: '删除' }).click();
  await expect(free.recentTakes).toHaveCount(1);
  await expect(free.recentTakes.first()).toHaveText(kept ?? '');
  await page.screenshot({ path: 'test-results/free-play-after-delete.png' });

  // A second visit: no guide by itself, the recent takes as the service keeps them.
  await free.screen.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '一键弹奏' }).click();
  await expect(free.recentTakes).toHaveCount(1);
  await expect(free.guide).toBeHidden();
});

test.describe('the stage-two screen held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('"视频评测" of whole-piece evaluation evaluates a video like a take', async ({ page }) => {
    test.setTimeout(60_000);
    await page.context().grantPermissions(['microphone']);
    const app = new AppModel(page);
    await app.store({ user, localStorageStr: JSON.stringify(PAST_THE_GUIDES) });
    await app.open();
    await app.expectShell();
    const stage = new StageTwoModel(page);
    await stage.enter('全曲评测');
    const free = new PlayAiModel(page);
    await free.evaluateVideo(stage.button('视频评测'));
    await expect(page.getByText('87.3分')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/stage-two-video-result.png' });
  });
});
