/*
 * Follows the app from its start to the shell, once as a first open and once as a later one, and
 * then walks the guided pages opened by route name. What sets the starts apart is the stored
 * firstOpen flag: the first test stores nothing and meets pictures, consent and coach marks, while
 * the others store false and land in the shell. Besides the screen, the tests watch requests to
 * the service, and they import the app's own modules inside the page to read or change its live
 * state.
 */
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { GuideModel } from './pages/guide';
import { HomeModel } from './pages/home';
import { WebPageModel } from './pages/web_pages';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

/**
 * One entry of window.__audioPlays; both fields are optional, so readers have to allow for entries
 * without a path or a size.
 */
interface AudioPlay {
  path?: string;
  bytes?: number;
}

/**
 * The JSON round trip leaves plain data that can cross from the page to the test, and a page that
 * has no list yet gives an empty one, so this can be polled from the start.
 */
const audioPlays = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__audioPlays ?? [])) as AudioPlay[]);

test('a first start on an iPhone: the pictures, the consent, the coach marks with their spoken hints, the shell', async ({
  page,
}, info) => {
  // An init script runs before the page's own scripts, so the platform is already set when the app
  // first looks at it.
  await page.addInitScript(() => {
    window.__standInPlatform = 'ios';
  });
  const requests: { path: string; body: unknown }[] = [];
  // Listening starts before app.open(), so the requests of the start itself are caught; the check
  // for an absent update request at the end relies on this list being complete.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/analysis/')) requests.push({ path, body: r.postDataJSON() });
  });
  const app = new AppModel(page);
  const guide = new GuideModel(page);
  const home = new HomeModel(page);
  await app.open();

  await expect(guide.dots()).toHaveCount(3);
  await expect(guide.skip()).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-guide-first-picture.png') });
  // The index counts from 0, so 2 is the last of the three pictures, the one with the button that
  // leaves the guide.
  await guide.swipeTo(2);
  await expect(guide.useNow()).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-guide-third-picture.png') });
  await guide.useNow().click();

  await app.expectShell();
  await expect(home.consentDialog()).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-consent.png') });

  // The agreement opens above the dialog, which waits beneath it.
  await home.openAgreement();
  const web = new WebPageModel(page);
  await expect(web.title('用户服务协议')).toBeVisible();
  await web.back();
  await expect(home.consentDialog()).toBeVisible();

  // Nothing after the consent asks for an update on the first open.
  await home.agree();
  await expect(home.consentDialog()).toBeHidden();
  // data-step also counts from 0: the marks are steps 0, 1 and 2, and the button of the last one
  // closes them.
  await expect(home.coachMarks()).toHaveAttribute('data-step', '0');
  // The first hint is fetched, kept and really played from the cache.
  await expect
    .poll(async () => (await audioPlays(page)).find((p) => p.path?.startsWith('tts/') && (p.bytes ?? 0) > 0))
    .toBeTruthy();
  await page.screenshot({ path: info.outputPath('4-coach-mark-select-music.png') });
  // A tap on the highlighted control itself does nothing.
  const hole = await page.getByTestId('coach-hole').boundingBox();
  if (!hole) throw new Error('the hole has no box');
  // A raw click at the centre goes to whatever lies on top there, as a finger would: a hole at x
  // 100 with width 40 is hit at x 120. A locator click would first insist that its own target
  // receives it.
  await page.mouse.click(hole.x + hole.width / 2, hole.y + hole.height / 2);
  await expect(home.coachMarks()).toHaveAttribute('data-step', '0');
  expect(await new DevAppModel(page).routes()).toEqual(['/MainPage']);
  await home.coachNext('下一步');
  await expect(home.coachMarks()).toHaveAttribute('data-step', '1');
  await page.screenshot({ path: info.outputPath('5-coach-mark-one-key-play.png') });
  await home.coachNext('下一步');
  await expect(home.coachMarks()).toHaveAttribute('data-step', '2');
  await page.screenshot({ path: info.outputPath('6-coach-mark-search.png') });
  await home.coachNext('我知道了');
  await expect(home.coachMarks()).toBeHidden();
  await page.screenshot({ path: info.outputPath('7-home.png') });

  // The device id reaches the service in the open-app log.
  await expect.poll(() => requests.some((r) => r.path === '/analysis/open_procedure')).toBe(true);
  // Importing by the dev server's path yields the module the running app has loaded, so this is
  // the live id and not a fresh copy.
  const deviceId = await page.evaluate(async () => {
    const { Global } = await import(/* @vite-ignore */ '/src/common/global.ts' as string);
    return Global.deviceId as string;
  });
  // Checked on its own, because an id missing on both sides would also pass the comparison below.
  expect(deviceId).not.toBe('');
  const open = requests.find((r) => r.path === '/analysis/open_procedure');
  expect(open?.body).toMatchObject({ openid: deviceId, user_id: '', channel_type: 1, channel_source: 1 });
  // Object.keys keeps the order of the JSON body, so this pins the exact set of fields and their
  // order, which toMatchObject leaves open.
  expect(Object.keys(open?.body as object)).toEqual([
    'openid',
    'user_id',
    'channel_type',
    'equipment',
    'channel_source',
    'versions',
  ]);
  expect(requests.some((r) => r.path === '/analysis/version/get_latest')).toBe(false);
  expect((await new DevAppModel(page).storedSettings()).firstOpen).toBe(false);
});

test('a later start goes straight to the shell, with no consent and an update check', async ({ page }) => {
  const app = new AppModel(page);
  await app.store({ localStorageStr: JSON.stringify({ firstOpen: false }) });
  // The wait is set up before the app opens and awaited afterwards; started later, it could miss a
  // request sent during the start.
  const latest = page.waitForRequest((r) => r.url().endsWith('/analysis/version/get_latest'));
  await app.open();
  await app.expectShell();
  expect((await latest).postDataJSON()).toEqual({ platform: 'web', user_id: '' });
  await expect(new HomeModel(page).consentDialog()).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the guided pages opened by name: volume check, piano question, piece choice, trial page', async ({
  page,
}, info) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const guide = new GuideModel(page);
  await app.store({ localStorageStr: JSON.stringify({ firstOpen: false }) });
  await app.open();
  await app.expectShell();
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { navigatorKey } = await load('/src/common/navigator/index.ts');
    // void lets the evaluate call finish without waiting for the pushed route's result.
    void navigatorKey.currentState.pushNamed('guide_two_page');
  });
  await expect(page.getByRole('button', { name: '立刻开始' })).toBeVisible();
  await page.evaluate(async () => {
    const { webVolumeStandIn } = await import(/* @vite-ignore */ '/src/platform/volume/web.ts' as string);
    webVolumeStandIn.set(0.3);
  });
  await page.screenshot({ path: info.outputPath('1-volume-page.png') });
  await guide.start();
  await expect(guide.volumeDialog()).toBeVisible();
  // The volume was set to 0.3 before the dialog opened: 0.3 of 16 is 4.8, and the dialog shows 4,
  // not 5.
  await expect(guide.volumeDialog().getByRole('img', { name: '音量 4/16' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-volume-dialog.png') });
  await guide.volumeDialog().getByRole('button', { name: '好的' }).click();

  await expect(page.getByRole('heading', { name: '你身边是否有钢琴？' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-piano-question.png') });
  const event = page.waitForRequest((r) => r.url().endsWith('/analysis/api_v2/event'));
  await guide.answer('暂时没有');
  expect((await event).postDataJSON()).toMatchObject({ name: 'not_have_piano' });

  await expect(page.getByRole('heading', { name: '选一首你熟悉的曲子' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-piece-choice.png') });
  await guide.pickRandom();
  await expect
    .poll(() => dev.routes())
    .toEqual(['/MainPage', 'guide_two_page', 'guide_three_page', 'guide_four_page', 'guide_webview_page']);
  const arg = await dev.topArg();
  expect(arg.url).toContain('/analysis/v17_chatwebview/sheet.html?music_id=');
  // The piece is picked at random, so the expected address is built from the music_id in the same
  // argument rather than from a fixed id.
  expect(arg.url).toContain(`music_id=${arg.music_id}&HavePiano=not_have_piano`);
  expect(arg.title).toBe('曲谱');
});
