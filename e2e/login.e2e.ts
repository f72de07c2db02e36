import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { DEMO_BOOK_ROAD, LIBRARY_ROUTES, LibraryModel } from './pages/library';
import {
  AuthCodeModel,
  LoginHomeModel,
  PhoneBindModel,
  QrCodeModel,
  sentCode,
  toast,
  WxStandInModel,
  wrongCode,
} from './pages/login';
import { PlayStartPage } from './pages/piece_start';

// One dev server per worker: the tests of this file share it and its accounts, one after another.
// Most walk the library to a piece twice, before the login and after it.
test.describe.configure({ mode: 'default', timeout: 60_000 });

/** The stand-in's seeded account (dev/server/data/users.ts) and a piece with a leaderboard. */
const DEMO = { phone: '13800001234', nickname: '音符妈妈', openid: 'wx-openid-demo' };
const PIECE = { ...DEMO_BOOK_ROAD, musicId: '900101' };
/** The routes under the login: the piece's book, where the sheet asked for it. */
const ASKING = [...LIBRARY_ROUTES, 'popup', 'login_home_page'];

test.beforeEach(async ({ page }) => {
  const res = await page.request.post('/__stand_in/reset');
  expect(res.ok()).toBe(true);
  await page.context().grantPermissions(['microphone']);
  await new AppModel(page).allowOrientationLocks();
  await new AppModel(page).store({
    // Not the first use of the play-start page (its guide stays away), the piano just calibrated.
    localStorageStr: JSON.stringify({
      firstOpen: false,
      firstUseSelectOrvana: 'not_frist_user_startPage',
      pianoCalibration: Date.parse('2026-12-21T09:00:00+08:00'),
    }),
  });
});

/**
 * Signed out, a piece of the library: its sheet's "AI陪练" asks for the login first and opens
 * the login home page.
 */
async function loginFromPieceSheet(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-12-21T09:00:00+08:00') });
  await page.goto('/');
  await new AppModel(page).expectShell();
  const sheet = await new LibraryModel(page).walkToPiece(PIECE);
  await sheet.choose('AI陪练');
  await expect(new LoginHomeModel(page).root).toBeVisible();
}

/** Back on the book after the login: the piece's leaderboard on its play-start page names the user. */
async function ownRankingName(page: Page) {
  const sheet = await new LibraryModel(page).openPiece(PIECE.musicId);
  await sheet.choose('AI陪练');
  const playStart = new PlayStartPage(page);
  await playStart.expectShown();
  await page.setViewportSize({ width: 844, height: 390 });
  await playStart.barButton('排行榜').click();
  return page.getByRole('region', { name: '我的排名' });
}

const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user') ?? '');

test('SMS login: agreement, then 11 digits, the count-down and resend, a wrong code, back on the asking page', async ({
  page,
}, testInfo) => {
  const dev = new DevAppModel(page);
  await loginFromPieceSheet(page);
  const home = new LoginHomeModel(page);
  await page.screenshot({ path: testInfo.outputPath('1-login-home.png') });

  // The agreement is asked for before the length, and nothing is sent without both.
  await home.typePhone('138');
  await home.submit().click();
  await expect(toast(page, '请先勾选同意用户服务协议')).toBeVisible();
  await home.agreement().check();

  // Reading the agreement and coming back leaves the way back from the login as it was.
  await home.root.getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(home.root).toBeVisible();
  await expect(home.agreement()).toBeChecked();

  await home.typePhone('13a8-0000 123');
  await expect(home.phone()).toHaveValue('1380000123');
  await home.submit().click();
  await expect(toast(page, '请输入完整的手机号')).toBeVisible();
  await home.typePhone(`${DEMO.phone}99`);
  await expect(home.phone()).toHaveValue(DEMO.phone);
  expect(await dev.routes()).toEqual(ASKING);

  await home.submit().click();
  const sms = new AuthCodeModel(page);
  await expect(sms.root).toBeVisible();
  await expect(sms.root.getByText(`已发送验证码到${DEMO.phone}`)).toBeVisible();
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  await expect(sms.countDown()).toHaveText('60 秒后获取验证码');
  await page.clock.runFor(3000);
  await expect(sms.countDown()).toHaveText(/^5[67] 秒后获取验证码$/);
  await expect(sms.resend()).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('2-sms-count-down.png') });

  // A wrong code: the service refuses it, the page stays, nobody is stored.
  const first = await sentCode(page, DEMO.phone);
  await sms.typeCode(wrongCode(first));
  await sms.login().click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  expect(await storedUser(page)).toBe('');

  // Sixty seconds after the send the count-down becomes the resend link.
  await page.clock.runFor(58_000);
  await expect(sms.resend()).toBeVisible();
  await sms.resend().click();
  await expect(sms.countDown()).toHaveText('60 秒后获取验证码');
  const second = await sentCode(page, DEMO.phone);
  expect(second).not.toBe('');
  await page.screenshot({ path: testInfo.outputPath('3-sms-resent.png') });

  await sms.typeCode(second);
  await sms.login().click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(LIBRARY_ROUTES);
  expect(JSON.parse(await storedUser(page)).nick_name).toBe(DEMO.nickname);

  const own = await ownRankingName(page);
  await expect(own).toContainText(DEMO.nickname);
  await page.screenshot({ path: testInfo.outputPath('4-back-with-nickname.png') });
});

test('a new phone registers: the child profile opens above the asking page', async ({ page }) => {
  const dev = new DevAppModel(page);
  await loginFromPieceSheet(page);
  const home = new LoginHomeModel(page);
  await home.agreement().check();
  await home.typePhone('13900005678');
  await home.submit().click();
  const sms = new AuthCodeModel(page);
  await expect(sms.countDown()).toBeVisible();
  await sms.typeCode(await sentCode(page, '13900005678'));
  await sms.login().click();
  await expect.poll(() => dev.routes()).toEqual([...LIBRARY_ROUTES, 'myinfo_page']);
  expect(await dev.topArg()).toEqual({ fromRegister: true });
  expect(JSON.parse(await storedUser(page)).phone_num).toBe('13900005678');

  // Registration mode: the back key stays on the profile; the nickname typed in place is saved.
  const profile = page.getByTestId('myinfo-page');
  await expect(profile.getByText('请选择')).toHaveCount(2);
  await page.goBack();
  await expect(profile).toBeVisible();
  const field = profile.getByRole('textbox');
  await field.fill('乐乐!');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '仅支持中文、数字、字母和下划线')).toBeVisible();
  await field.fill('乐乐_1');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(LIBRARY_ROUTES);
  expect(JSON.parse(await storedUser(page)).nick_name).toBe('乐乐_1');
});

test('messaging-platform login of an account without a phone binds one, and both login pages close', async ({
  page,
}, testInfo) => {
  const dev = new DevAppModel(page);
  const wx = new WxStandInModel(page);
  await loginFromPieceSheet(page);

  // A refused or timed-out authorisation changes nothing.
  expect(await wx.refuseAuth()).toBe(true);
  expect(await wx.timeOutAuth()).toBe(true);
  expect(await dev.routes()).toEqual(ASKING);

  expect(await wx.authorise('wx-openid-new')).toBe(true);
  const bind = new PhoneBindModel(page);
  await expect(bind.root).toBeVisible();
  expect(await dev.routes()).toEqual([...ASKING, 'phone_bind_page']);
  expect(await dev.topArg()).toEqual({ openid: 'wx-openid-new' });

  // Ten digits: the button is grey and does nothing; the eleventh makes it orange.
  await bind.phone().fill('1370000246');
  await expect(bind.getCode()).toHaveAttribute('aria-disabled', 'true');
  // The grey button still takes the tap (it is not a disabled control) and does nothing.
  await bind.getCode().click({ force: true });
  expect(
    (await page.request.get('/__stand_in/sms_code?phone_num=1370000246').then((r) => r.json())).code,
  ).toBe(null);
  await bind.phone().fill('13700002468');
  await expect(bind.getCode()).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('5-phone-bind.png') });
  await bind.getCode().click();
  await expect(bind.getCode()).toHaveText('60秒后获取');
  await expect(bind.getCode()).toHaveAttribute('aria-disabled', 'true');
  await page.clock.runFor(2000);
  await expect(bind.getCode()).toHaveText(/^5[78]秒后获取$/);

  await bind.code().pressSequentially(await sentCode(page, '13700002468'));
  await bind.login().click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(LIBRARY_ROUTES);
  const own = await ownRankingName(page);
  await expect(own).toContainText('用户2468');
});

test('the QR page shows the platform’s code, stops when left, and logs in after a confirmed scan', async ({
  page,
}, testInfo) => {
  const dev = new DevAppModel(page);
  const wx = new WxStandInModel(page);
  await new AppModel(page).open();
  await new AppModel(page).expectShell();

  const qr = new QrCodeModel(page);
  await qr.open();
  await expect(qr.image()).toBeVisible();
  await expect
    .poll(() => qr.image().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('6-qr-code.png') });
  const start = (await wx.calls()).find((c) => c.method === 'startQrAuth')?.options;
  expect(start).toMatchObject({ scope: 'snsapi_userinfo', schemeData: '' });
  expect(start?.nonceStr).toMatch(/^[Y-y]{10}$/);
  expect(start?.timestamp).toMatch(/^\d{10}\.\d{1,3}$/);
  expect(start?.signature).toMatch(/^[0-9a-f]{64}$/);

  // Left while shown: the authorisation stops, a later confirmation logs nobody in.
  expect(await wx.scanQr()).toBe(true);
  await qr.back();
  await expect.poll(async () => (await wx.calls()).at(-1)?.method).toBe('stopQrAuth');
  expect(await wx.confirmQr(DEMO.openid)).toBe(false);
  expect(await storedUser(page)).toBe('');
  expect(await dev.routes()).toEqual(['/MainPage']);

  // Opened anew: a new nonce, and a confirmed scan logs the bound account in.
  await qr.open();
  await expect(qr.image()).toBeVisible();
  const starts = (await wx.calls()).filter((c) => c.method === 'startQrAuth');
  expect(starts).toHaveLength(2);
  expect(starts[1].options?.nonceStr).not.toBe(starts[0].options?.nonceStr);
  expect(await wx.confirmQr(DEMO.openid)).toBe(true);
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
  expect(JSON.parse(await storedUser(page)).nick_name).toBe(DEMO.nickname);
});
