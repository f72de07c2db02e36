import type { Page, Request } from '@playwright/test';
import { DEMO_USER_ID } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { CompetitionPage } from './pages/competition';
import {
  ContributionModel,
  PieceSheetModel,
  pickFromPhone,
  scriptAnalysis,
  tapCompetitionBanner,
  toast,
  uploadedForms,
  WorkPageModel,
} from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';
import { PieceStartSheet } from './pages/piece_start';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

const UPLOAD = '/analysis/apiv2/activity/activity_upload_production';

test.beforeEach(async ({ page }) => {
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  // The stand-in's demo account; it has entered no work yet.
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

async function openCompetition(page: Page): Promise<CompetitionPage> {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  await expect(competition.cards('全部作品')).toHaveCount(10);
  return competition;
}

/** The texts the app asked the speech service to say, in order. */
function spoken(page: Page): string[] {
  const texts: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/analysis/tts') texts.push(url.searchParams.get('text') ?? '');
  });
  return texts;
}

test('entering: the piece on the sheet, a video of the phone, the upload with its progress, the result', async ({
  page,
}, testInfo) => {
  // A whole entry, analysis included, several times over: more than a short test's time.
  test.slow();
  const said = spoken(page);
  const competition = await openCompetition(page);
  await competition.button('我要参赛').click();

  // The sheet shows the first piece; changing twice comes back to it, once more shows the other.
  const sheet = new PieceSheetModel(page);
  await expect(sheet.root).toContainText('温馨提醒：首页曲库里有本次活动的两首曲目');
  await expect(sheet.piece()).toHaveText('《新年好》');
  await sheet.change();
  await expect(sheet.piece()).toHaveText('《铃儿响叮当》');
  await page.screenshot({ path: testInfo.outputPath('1-piece-sheet.png') });
  await sheet.select();
  await pickFromPhone(page);

  const work = new WorkPageModel(page);
  await work.expectReady();
  await expect(work.root.getByRole('button', { name: '重新选择' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-entering.png') });

  // The upload's answer waits, so the progress text can be seen.
  await new DevAppModel(page).switches({ rules: { [UPLOAD]: { delay: 1500 } } });
  const posted = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
  await work.upload();
  await expect(page.getByTestId('loading-layer')).toContainText(/上传中 \d+\.\d%/);
  await page.screenshot({ path: testInfo.outputPath('3-uploading.png') });
  expect((await posted).method()).toBe('POST');

  // Analysed: the work page gives way to the result, right above the competition page.
  const result = new ContributionModel(page);
  await expect(result.root.getByText('投稿成功')).toBeVisible({ timeout: 15_000 });
  await expect(result.total()).toHaveText('88');
  await expect(result.root).toContainText('太棒了!');
  await expect(result.root).toContainText('《铃儿响叮当》');
  await expect(result.buttons()).toHaveText(['分享给好友']);
  expect((await new DevAppModel(page).routes()).slice(-2)).toEqual(['new_year_competition', 'contribution']);
  await page.screenshot({ path: testInfo.outputPath('4-result.png') });

  const [form] = await uploadedForms(page);
  expect(form.map(([name]) => name)).toEqual([
    'user_id',
    'sequence_id',
    'audio_type',
    'audio_index',
    'is_last',
    'need_retrieval',
    'size',
    'duration',
    'width',
    'height',
    'rotate_angle',
    'process_type',
    'mode',
    'music_id',
    'hand',
    'order_start',
    'order_end',
    'chosen_measure',
    'channel_source',
    'system_source',
    'activity_id',
    'file',
  ]);
  const fields = Object.fromEntries(form);
  expect(fields).toMatchObject({
    user_id: DEMO_USER_ID,
    music_id: '900202',
    activity_id: '7',
    order_end: '-2',
  });
  expect(fields.sequence_id).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d$/);
  expect(fields.file).toMatchObject({ filename: 'file', type: 'application/octet-stream' });
  await expect.poll(() => said).toEqual(['分析中，请稍后', '太棒了，你的新年演奏得了88分']);

  // Sharing hands the entry's card over; the back arrow returns to the competition page.
  await result.buttons().click();
  await expect
    .poll(async () => ((await new DevAppModel(page).shares()) as { share?: { path?: string } }[]).length)
    .toBe(1);
  await result.root.getByRole('button', { name: '返回' }).click();
  await expect(competition.root).toBeVisible();
});

test('a refused entry, entered again; a failed upload and a page left during its upload', async ({
  page,
}, testInfo) => {
  test.slow();
  const competition = await openCompetition(page);
  await scriptAnalysis(page, { status: -1, tts_text: '', notReady: 1 });

  await competition.button('我要参赛').click();
  await new PieceSheetModel(page).select();
  await pickFromPhone(page);
  const work = new WorkPageModel(page);
  await work.expectReady();
  await work.upload();

  // Not accepted: the failure view with its two ways back.
  const result = new ContributionModel(page);
  await expect(result.root.getByText('投稿失败')).toBeVisible({ timeout: 15_000 });
  await expect(result.root).toContainText('检测到你的弹奏视频可能不符合要求，无法展示');
  await expect(result.total()).toHaveText('0');
  await expect(result.root).not.toContainText('太棒了!');
  await expect(result.buttons()).toHaveText(['先去弹奏', '重新上传']);
  await page.screenshot({ path: testInfo.outputPath('1-refused.png') });
  // "先去弹奏": the competition page on top, with the piece-start sheet of the entered piece over it.
  await result.root.getByRole('button', { name: '先去弹奏' }).click();
  await expect(new PieceStartSheet(page).root).toBeVisible();
  expect((await new DevAppModel(page).routes()).slice(-2)).toEqual(['new_year_competition', 'popup']);
  await page.goBack();
  await expect(new PieceStartSheet(page).root).toHaveCount(0);

  // "重新上传" from a second refused entry returns to the competition page.
  await scriptAnalysis(page, { status: -1, tts_text: '', notReady: 0 });
  await competition.button('我要参赛').click();
  await new PieceSheetModel(page).select();
  await pickFromPhone(page);
  await work.expectReady();
  await work.upload();
  await expect(result.root.getByText('投稿失败')).toBeVisible({ timeout: 15_000 });
  await result.root.getByRole('button', { name: '重新上传' }).click();
  await expect(competition.root).toBeVisible();
  expect((await new DevAppModel(page).routes()).at(-1)).toBe('new_year_competition');

  // The next entry: the upload fails and says so.
  await competition.button('我要参赛').click();
  await new PieceSheetModel(page).select();
  await pickFromPhone(page);
  await work.expectReady();
  await new DevAppModel(page).switches({ rules: { [UPLOAD]: { status: 500, failNext: 1 } } });
  await work.upload();
  await expect(toast(page)).toHaveText('视频上传失败，请检查网络后重试');
  await expect(work.root).toBeVisible();
  // An entry is named by the second it starts in: the next one comes a second later.
  await page.clock.setFixedTime(new Date('2026-12-21T09:00:05+08:00'));

  // Uploading again, and leaving while it runs: nothing follows the closed page.
  await new DevAppModel(page).switches({ rules: { [UPLOAD]: { delay: 2000 } } });
  const answered = page.waitForResponse((r) => r.url().endsWith(UPLOAD));
  await work.upload();
  await expect(page.getByTestId('loading-layer')).toContainText(/上传中/);
  await work.back().click();
  await expect(competition.root).toBeVisible();
  await answered;
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);

  // Coming back: the third entry goes through to its result, one page above the competition.
  await new DevAppModel(page).switches({ rules: {} });
  await competition.button('我要参赛').click();
  await new PieceSheetModel(page).select();
  await pickFromPhone(page);
  await work.expectReady();
  await work.upload();
  await expect(result.root.getByText('投稿成功')).toBeVisible({ timeout: 15_000 });
  expect((await new DevAppModel(page).routes()).slice(-2)).toEqual(['new_year_competition', 'contribution']);
  expect(await uploadedForms(page)).toHaveLength(4);
});

test('voting: from a card and from the work page, the daily limit, then joining from the work page', async ({
  page,
}, testInfo) => {
  const competition = await openCompetition(page);
  const first = competition.cards('全部作品').first();
  await expect(first).toContainText('300票');
  await first.getByRole('button', { name: '投票' }).click();
  await expect(toast(page)).toHaveText('投票成功');
  await expect(first).toContainText('301票');

  // The work page reads the counted vote back, counts one more, then the service refuses.
  await first.getByRole('button').first().click();
  const work = new WorkPageModel(page);
  await work.expectReady();
  await expect(work.count()).toHaveText('301票');
  await expect(work.mainButton()).toHaveText('投TA一票，送TA出道');
  await page.screenshot({ path: testInfo.outputPath('1-work-page.png') });
  await work.mainButton().click();
  await expect(work.count()).toHaveText('302票');
  await work.mainButton().click();
  await expect(toast(page)).toHaveText('今日投票次数已用完，明天再来吧');
  await expect(work.count()).toHaveText('302票');
  // The demo account has entered nothing: the button now offers to enter.
  await expect(work.mainButton()).toHaveText('我也要参赛');
  await work.mainButton().click();
  await expect(new PieceSheetModel(page).piece()).toHaveText('《新年好》');
  expect((await new DevAppModel(page).routes()).at(-2)).toBe('new_year_competition');
});
