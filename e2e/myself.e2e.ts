import type { Page } from '@playwright/test';
import { DEMO_USER_ID, demoUserInfo } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { expectConsoleError } from './pages/console_check';
import { DevAppModel, expect, test } from './pages/dev_app';
import { LoginHomeModel, toast } from './pages/login';
import {
  fixturePhoto,
  MyInfoModel,
  MyselfModel,
  QuestionBankModel,
  SetUpModel,
  UpdateNameModel,
} from './pages/myself';
import { CalibrationPage } from './pages/piece_start';
import { PointsModel } from './pages/support_pages';

// One dev server per worker: the tests of this file share it and its accounts, one after another.
test.describe.configure({ mode: 'default' });

const SETTINGS = JSON.stringify({ firstOpen: false, firstUseSelectOrvana: 'not_frist_user_startPage' });

interface Sent {
  path: string;
  body: unknown;
  text: string;
}

/** Every request to the service, in the order sent. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/analysis/')) return;
    const text = r.postDataBuffer()?.toString('utf8') ?? '';
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    sent.push({ path: path.slice('/analysis'.length), body, text });
  });
  return sent;
}

const at = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

async function setSwitches(page: Page, rules: Record<string, unknown>): Promise<void> {
  const res = await page.request.post('/__stand_in/switches', { data: { rules } });
  expect(res.ok()).toBe(true);
}

/** Starts the module, signed in as the demo account or signed out, and taps the "我的" tab. */
async function openMeTab(page: Page, signedIn: boolean): Promise<MyselfModel> {
  const app = new AppModel(page);
  await app.store({
    localStorageStr: SETTINGS,
    user: signedIn ? JSON.stringify(demoUserInfo(DEMO_USER_ID)) : undefined,
  });
  await app.open();
  await app.expectShell();
  await app.tab('我的').click();
  if (signedIn) {
    // The shell shows the account's pop-up message on the first change of tab.
    const popup = page.getByRole('dialog', { name: '消息通知' });
    await popup.getByRole('button', { name: '我知道了' }).click();
    await expect(popup).toHaveCount(0);
  }
  const me = new MyselfModel(page);
  await expect(me.root()).toBeVisible();
  return me;
}

const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));

test.beforeEach(async ({ page }) => {
  const res = await page.request.post('/__stand_in/reset');
  expect(res.ok()).toBe(true);
});

test('signed out: "未登录", points 0, and every guarded row opens the login page', async ({ page }, info) => {
  const sent = recordRequests(page);
  const me = await openMeTab(page, false);
  await expect(me.name()).toHaveText('未登录');
  await expect(me.points()).toHaveText('0');
  await expect(me.avatar()).toHaveAttribute('src', /myself\/avatar/);
  await page.screenshot({ path: info.outputPath('1-me-signed-out.png') });

  const login = new LoginHomeModel(page);
  for (const row of ['邀请好友得奖励', '中央C校准', '音基题库', '练琴记录', '积分中心', '设置']) {
    await me.row(row).click();
    await expect(login.root, row).toBeVisible();
    await page.goBack();
    await expect(me.root()).toBeVisible();
  }
  // The header also asks for the login (and comes back to the tab afterwards).
  await me.name().click();
  await expect(login.root).toBeVisible();
  await page.goBack();
  // The MIDI keyboard page needs no account: it opens.
  await me.row('电钢琴(测试版)').click();
  await expect(page.getByTestId('epiano-page')).toBeVisible();
  await page.goBack();
  expect(at(sent, '/api_v2/is_deduction')).toEqual([]);
});

test('signed in: header, points reloaded when uncovered, badges, and each row to its page', async ({
  page,
}, info) => {
  const sent = recordRequests(page);
  const me = await openMeTab(page, true);
  await expect(me.name()).toHaveText('音符妈妈');
  await expect(me.points()).toHaveText('1280');
  // The stand-in has unread teacher comments: the picture, never a number.
  await expect(me.row('练琴记录').getByRole('img', { name: '新点评' })).toBeVisible();
  await expect(me.row('电钢琴(测试版)').getByRole('img', { name: '未连接' })).toBeVisible();
  await expect(me.messageCount()).toHaveText(/^\d+$/);
  await page.screenshot({ path: info.outputPath('1-me-signed-in.png') });
  const first = at(sent, '/api_v2/is_deduction');
  expect(first.length).toBeGreaterThanOrEqual(1);
  expect(first[0].text).toBe(JSON.stringify({ user_id: DEMO_USER_ID, is_all: 1 }));

  // The practice record opens its page; closing it asks for the teacher count again and reloads the points.
  const countsBefore = at(sent, '/apiv2/recorder/teacher/comment/unreadcount').length;
  const pointsBefore = at(sent, '/api_v2/is_deduction').length;
  await me.row('练琴记录').click();
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.goBack();
  await expect
    .poll(() => at(sent, '/apiv2/recorder/teacher/comment/unreadcount').length)
    .toBe(countsBefore + 1);
  await expect.poll(() => at(sent, '/api_v2/is_deduction').length).toBe(pointsBefore + 1);

  // The points centre reads the same total as the tab.
  await me.row('积分中心').click();
  await expect(new PointsModel(page).sum()).toHaveText('1280');
  await page.goBack();
  await expect(me.root()).toBeVisible();

  // The invitation opens the activity page for this user.
  await me.row('邀请好友得奖励').click();
  await expect(page.locator('iframe').first()).toHaveAttribute(
    'src',
    new RegExp(`user_id=${DEMO_USER_ID}&qq=1`),
  );
  await page.goBack();
  await expect(me.root()).toBeVisible();
  // The header opens the profile (the phone number has 11 digits).
  await me.openProfile();
  await expect(new MyInfoModel(page).root()).toBeVisible();
});

test('"中央C校准" tapped twice at once opens one calibration page', async ({ page }) => {
  await page.context().grantPermissions(['microphone']);
  const me = await openMeTab(page, true);
  await me.row('中央C校准').dblclick();
  await expect(new CalibrationPage(page).root).toBeVisible();
  await expect.poll(() => new DevAppModel(page).routes()).toEqual(['/MainPage', 'piano_calibration_page']);
});

test('the avatar road: a photo, the crop, the upload, "头像修改成功", the new avatar on the me tab', async ({
  page,
}, info) => {
  const sent = recordRequests(page);
  const me = await openMeTab(page, true);
  await me.openProfile();
  const profile = new MyInfoModel(page);
  await expect(profile.root()).toBeVisible();
  await expect(profile.row('我的账号')).toContainText('138****1234');
  await page.screenshot({ path: info.outputPath('1-profile.png') });

  await profile.pickAvatar(await fixturePhoto(page));
  const crop = page.getByTestId('crop-image-page');
  await expect(crop.getByTestId('crop-view').locator('img')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-crop.png') });
  await crop.getByRole('button', { name: '确定' }).click();

  await expect(toast(page, '头像修改成功')).toBeVisible();
  const upload = at(sent, '/avatar/upload');
  expect(upload).toHaveLength(1);
  // The form's fields in order, the picture named after the last part of its path.
  const uploads = await (await page.request.get('/__stand_in/avatar_uploads')).json();
  expect(uploads).toEqual([
    {
      fields: ['user_id', 'isChild', 'avatar'],
      user_id: DEMO_USER_ID,
      isChild: 'child',
      fileName: expect.stringMatching(/^crop_[^/]+\.jpg$/),
      size: expect.any(Number),
    },
  ]);
  const origin = new URL(page.url()).origin;
  await expect(profile.avatar()).toHaveAttribute('src', `${origin}/analysis/media/avatar/child_1.jpg`);
  expect(JSON.parse((await storedUser(page)) ?? '{}').child_avatar).toBe('child_1.jpg');
  await page.screenshot({ path: info.outputPath('3-profile-new-avatar.png') });

  await profile.back();
  await expect(me.avatar()).toHaveAttribute('src', `${origin}/analysis/media/avatar/child_1.jpg`);
  // The picture really is served.
  await expect
    .poll(() => me.avatar().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('4-me-new-avatar.png') });

  // A cancelled crop sends nothing.
  await me.openProfile();
  await profile.pickAvatar(await fixturePhoto(page));
  await crop.getByRole('button', { name: '取消' }).click();
  await expect(profile.root()).toBeVisible();
  expect(at(sent, '/avatar/upload')).toHaveLength(1);
});

test('profile changes: the gender limit, a refused and a saved nickname, the school age, a failed save', async ({
  page,
}, info) => {
  const sent = recordRequests(page);
  const me = await openMeTab(page, true);
  await me.openProfile();
  const profile = new MyInfoModel(page);

  // Six gender saves per visit; the seventh tap says so and sends nothing.
  for (let i = 0; i < 6; i++) {
    const g = i % 2 === 0 ? '男孩' : '女孩';
    await profile.gender(g).click();
    await expect(profile.gender(g)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect.poll(() => at(sent, '/user/update').length).toBe(6);
  await profile.gender('男孩').click();
  await expect(toast(page, '请勿频繁操作')).toBeVisible();
  expect(at(sent, '/user/update')).toHaveLength(6);
  expect(Object.keys(at(sent, '/user/update')[0].body as object)).toEqual([
    'user_id',
    'school_age',
    'birthday',
    'nickName',
    'child_name',
    'gender',
    'force_update',
  ]);

  // A nickname the service refuses changes nothing and says why.
  await profile.row('宝贝昵称').click();
  const editor = new UpdateNameModel(page);
  await editor.save('管理员');
  await expect(toast(page, '该昵称不可使用')).toBeVisible();
  await expect(editor.root()).toBeVisible();
  await editor.save('小音符_2');
  await expect(toast(page, '昵称修改成功')).toBeVisible();
  await expect(profile.row('宝贝昵称')).toContainText('小音符_2');

  // The school age: the sheet opens on the stored 5, "13-20岁" is saved.
  await profile.row('几岁开始学琴').click();
  const sheet = page.getByRole('dialog', { name: '宝贝几岁开始学琴' });
  await expect(sheet.getByRole('button', { name: '5岁', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: info.outputPath('1-school-age.png') });
  await sheet.getByRole('button', { name: '13-20岁' }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '几岁开始学琴修改成功')).toBeVisible();
  await expect(profile.row('几岁开始学琴')).toContainText('13-20岁');

  // A save that fails on the way changes nothing and says so.
  await setSwitches(page, { '/analysis/user/update': { failNext: 1, status: 500 } });
  expectConsoleError(page, /500/);
  await profile.row('几岁开始学琴').click();
  await sheet.getByRole('button', { name: '尚未学琴' }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '网络异常，修改失败')).toBeVisible();
  await expect(sheet).toBeVisible();
  await page.mouse.click(200, 100);
  await expect(profile.row('几岁开始学琴')).toContainText('13-20岁');
  expect(JSON.parse((await storedUser(page)) ?? '{}').school_age).toBe(13);

  // The birth month: the wheels open at the current month; the request carries the picker's day.
  await profile.row('出生年月').click();
  const picker = page.getByRole('dialog', { name: '选择出生年月' });
  await expect(picker).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-birth-month.png') });
  await picker.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '出生年月修改成功')).toBeVisible();
  await expect(profile.row('出生年月')).toContainText('2026-12');
  const birth = at(sent, '/user/update').at(-1)!;
  expect(birth.text).toBe(
    JSON.stringify({
      user_id: DEMO_USER_ID,
      birthday: '2026-12-21',
      school_age: 13,
      gender: 1,
      nickName: '小音符_2',
      child_name: '小音符_2',
      force_update: true,
    }),
  );

  // The me tab reads the new nickname back.
  await profile.back();
  await expect(me.name()).toHaveText('小音符_2');
});

test('settings: cancel keeps the user, a refused deletion keeps them too, sign-out clears "user"', async ({
  page,
}, info) => {
  const sent = recordRequests(page);
  const me = await openMeTab(page, true);
  await me.row('设置').click();
  const setUp = new SetUpModel(page);
  await expect(setUp.root()).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-settings.png') });

  await setUp.confirm('退出登录', '取消');
  await expect(setUp.root()).toBeVisible();

  // The deletion fails on the way: still signed in, still on the settings page, and told so.
  await setSwitches(page, { '/analysis/user_v3/app/user/delete': { failNext: 1, status: 500 } });
  expectConsoleError(page, /500/);
  await setUp.confirm('注销账号', '确定');
  await expect(toast(page, '注销失败，请稍后重试')).toBeVisible();
  await expect(setUp.root()).toBeVisible();
  expect(JSON.parse((await storedUser(page)) ?? '{}').user_id).toBe(DEMO_USER_ID);
  expect(at(sent, '/user_v3/app/user/delete')[0].text).toBe(JSON.stringify({ user_id: DEMO_USER_ID }));

  await setUp.confirm('退出登录', '确定');
  await expect(me.name()).toHaveText('未登录');
  await expect(me.points()).toHaveText('0');
  await expect(me.messageCount()).toHaveCount(0);
  expect(await storedUser(page)).toBe('');
  await page.screenshot({ path: info.outputPath('2-me-after-sign-out.png') });
  // A restart starts signed out.
  await page.reload();
  await new AppModel(page).tab('我的').click();
  await expect(me.name()).toHaveText('未登录');
});

test('settings: a deletion the service agrees to signs out', async ({ page }) => {
  const me = await openMeTab(page, true);
  await me.row('设置').click();
  await new SetUpModel(page).confirm('注销账号', '确定');
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect(me.name()).toHaveText('未登录');
  expect(await storedUser(page)).toBe('');
});

test('question bank: back steps, the audio pause, "ExitPge" closing, and a quiz that does not load', async ({
  page,
}, info) => {
  const me = await openMeTab(page, true);
  const bank = new QuestionBankModel(page);
  await me.row('音基题库').click();
  await bank.expectOpen();
  await expect(bank.quiz().getByText(`uuid: ${DEMO_USER_ID}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-question-bank.png') });

  // Step 2: the back key goes back inside the quiz, the page stays.
  await bank.quiz().getByRole('button', { name: '开始答题' }).click();
  await bank.quiz().getByRole('button', { name: '播放题目音频' }).click();
  await bank.sendAppToBackground();
  await expect(bank.calls()).toHaveText(['audio playing', 'pauseYinjiAudio (paused audio)']);
  await page.goBack();
  await expect(bank.calls().last()).toHaveText('goBackTwo');
  await bank.expectOpen();
  // Step 1: the back key asks the quiz, which answers on "ExitPge": the page closes.
  await page.goBack();
  await expect(bank.root()).toHaveCount(0);
  await expect(me.root()).toBeVisible();

  // The quiz's own exit button closes it too.
  await me.row('音基题库').click();
  await bank.quiz().getByRole('button', { name: '退出题库' }).click();
  await expect(bank.root()).toHaveCount(0);

  // A quiz that does not load cannot take the back key: the back key closes the page.
  await setSwitches(page, { '/analysis/quiz/': { status: 500 } });
  expectConsoleError(page, /500|webview error/);
  await me.row('音基题库').click();
  await bank.expectOpen();
  await page.goBack();
  await expect(bank.root()).toHaveCount(0);
});

test('the avatar crop frame takes any shape: its grid shows while a finger is down, and the upload is what it framed', async ({
  page,
}) => {
  const me = await openMeTab(page, true);
  await me.openProfile();
  const profile = new MyInfoModel(page);
  await profile.pickAvatar(await fixturePhoto(page));
  const crop = page.getByTestId('crop-image-page');
  const frame = crop.getByTestId('crop-frame');
  await expect(frame).toBeVisible();
  const whole = await frame.boundingBox();
  if (!whole) throw new Error('no crop frame');
  // The frame starts on the whole photo (640 × 480).
  expect(whole.width / whole.height).toBeCloseTo(640 / 480, 1);

  // Its bottom-right corner dragged up and in: a narrower, taller frame than the photo's shape.
  const corner = await crop.getByTestId('corner-br').boundingBox();
  if (!corner) throw new Error('no corner');
  await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
  await page.mouse.down();
  await expect(crop.getByTestId('crop-grid')).toBeVisible();
  await page.mouse.move(corner.x - whole.width * 0.5, corner.y - whole.height * 0.1, { steps: 6 });
  await page.mouse.up();
  await expect(crop.getByTestId('crop-grid')).toHaveCount(0);
  const framed = await frame.boundingBox();
  if (!framed) throw new Error('no crop frame');
  const aspect = framed.width / framed.height;
  expect(aspect).toBeLessThan(0.8);

  await crop.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '头像修改成功')).toBeVisible();
  await expect
    .poll(() => profile.avatar().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const uploaded = await profile
    .avatar()
    .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  expect(uploaded).toBeCloseTo(aspect, 1);
});
