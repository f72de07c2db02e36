/*
 * Drives the app's three web-view routes in a browser: the generic page, the full-screen page and
 * the guide page. Before each test the setup stores a user and settings and replaces the
 * orientation lock with a recorder. A test then reaches its page either through a simulated outage
 * at start-up or by pushing the route from the shell, and acts inside the embedded document.
 * Outcomes are read from the app's side, as its route list, the top route's argument, recorded
 * shares, stored settings or frames, and are mostly polled because they follow the tap
 * asynchronously.
 */
import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import {
  GuideSheetDocument,
  InviteDocument,
  ReportDocument,
  STAND_IN,
  WebPageModel,
} from './pages/web_pages';

// One dev server per worker: the tests of this file share it, one after another.
test.describe.configure({ mode: 'default' });

/**
 * Holds both kinds of quote on purpose: an id pasted into script text without escaping would break
 * there, so the "app.init" test can tell real JSON encoding from plain quoting.
 */
const USER_ID = `u-e2e-'7"`;
const user = JSON.stringify({ user_id: USER_ID, nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });
/** The demonstration account of `.env`. */
const DEMO_USER_ID = '3f6c2a9e8b7d4c105e9a1b2c3d4e5f60';

const WEB_ARG = '/src/common/webview_page_arg.ts';
const NOT_APPBAR_ARG = '/src/page/webview/webview_page_not_appbar_arg.ts';
const GUIDE_ARG = '/src/page/webview/guide_webview_page_arg.ts';

test.beforeEach(async ({ page }) => {
  // A browser locks the orientation only in full screen: the test keeps what the module asks for.
  await page.addInitScript(() => {
    const asked: string[] = [];
    // The window keeps the same array the two replacements push to, so a later read sees every
    // request in order. Init scripts run again on each load, so a reload starts an empty list.
    (window as unknown as { __orientationLocks: string[] }).__orientationLocks = asked;
    const orientation = screen.orientation as ScreenOrientation & {
      lock(type: string): Promise<void>;
    };
    // Being async, it returns a promise that resolves, so a caller awaiting the lock carries on as
    // if it had been granted.
    orientation.lock = async (type) => {
      asked.push(type);
    };
    orientation.unlock = () => {
      asked.push('unlock');
    };
  });
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await new DevAppModel(page).switches({});
});

async function openShell(page: Page) {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  return app;
}

const orientationLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orientationLocks: string[] }).__orientationLocks);

test.describe('the generic page, opened by the service’s outage report', () => {
  /** The messages' next load fails and the status check names this report as the outage page. */
  async function openReport(page: Page, baseURL: string, query: string) {
    const dev = new DevAppModel(page);
    // Must be set before the app opens: the failure covers one load only, and the start-up's own
    // load of the messages is the one meant to use it up.
    await dev.switches({
      rules: { '/analysis/apiv2/inform/message_center': { failNext: 1 } },
      outage: { errorPage: `${baseURL}${STAND_IN}/report_page.html?${query}` },
    });
    // The home page's start-up loads the messages of the stored user: that request fails.
    await new AppModel(page).open();
    await expect(new WebPageModel(page).title('服务暂不可用')).toBeVisible();
    const report = await ReportDocument.find(page);
    await expect(report.heading()).toBeVisible();
    return { dev, report };
  }

  test('the re-choose link opens the re-choose route with the ids of the page’s address', async ({
    page,
    baseURL,
  }) => {
    // The address names the user twice, as userId=camel-1 and user_id=u-9. The argument checked
    // below carries u-9, so the test fails if the camel-case spelling is the one picked up.
    const { dev, report } = await openReport(page, baseURL!, 'userId=camel-1&user_id=u-9&sequence_id=s-5');
    await report.rechoose();
    await expect(page.getByTestId('rechoose-music-page')).toBeVisible();
    expect((await dev.routes()).at(-1)).toBe('rechoose_music_page');
    expect(await dev.topArg()).toEqual({ userId: 'u-9', sequenceId: 's-5', srcOrientation: 'portraitUp' });
  });

  test('"GoHome" pops to the bottom route and never past it', async ({ page, baseURL }) => {
    const { dev, report } = await openReport(page, baseURL!, 'user_id=u-9&sequence_id=s-5');
    await report.goHome();
    // Comparing the whole list checks both halves: the report is gone, and the bottom route is
    // still there rather than popped as well.
    await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
    await new AppModel(page).expectShell();
  });

  test('a page of another origin inside the report reaches no channel', async ({ page, baseURL }) => {
    const { dev, report } = await openReport(page, baseURL!, 'user_id=u-9&sequence_id=s-5');
    // The foreign page's attempt is awaited first; otherwise the unchanged routes checked below
    // could merely mean that it had not acted yet.
    await report.expectOtherSiteTried();
    // The report's own channel still works afterwards; the other site's messages did nothing.
    await report.share();
    await expect.poll(() => dev.shares()).toHaveLength(1);
    expect(await dev.routes()).toEqual(['/MainPage', 'webview_page']);
    await expect(report.heading()).toBeVisible();
  });

  test('navigation to an address off the service origin is refused', async ({ page, baseURL }) => {
    const offsite: string[] = [];
    // Registered before the report opens and answered locally, so an escape would load this stub
    // and be recorded without touching the network.
    await page.route('https://elsewhere.example/**', (route) => {
      offsite.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1>别的网站</h1>' });
    });
    const { report } = await openReport(page, baseURL!, 'user_id=u-9');
    await report.openOffsite();
    // The report still answers: it was not left.
    await report.share();
    // Waiting for the share also gives a wrongly allowed navigation time to show before the two
    // checks below, one for requests made and one for a frame left at that address.
    await expect.poll(() => new DevAppModel(page).shares()).toHaveLength(1);
    await expect(report.heading()).toBeVisible();
    expect(offsite).toEqual([]);
    expect(page.frames().some((f) => f.url().startsWith('https://elsewhere.example'))).toBe(false);
  });
});

test('the generic page gives the caller’s orientation back when it closes', async ({ page, baseURL }) => {
  await openShell(page);
  // The shell asks for portrait itself; what follows is the page's.
  await expect.poll(() => orientationLocks(page)).toEqual(['portrait-primary']);
  const dev = new DevAppModel(page);
  const url = `${baseURL}${STAND_IN}/agreement_page.html`;
  await dev.push('webview_page', {
    module: WEB_ARG,
    cls: 'WebViewPageArg',
    args: [url, '用户协议', '', 'landscapeLeft', ''],
  });
  const web = new WebPageModel(page);
  await expect(web.title('用户协议')).toBeVisible();
  // Only the page's own request for portrait is left after the cut. It has to be seen before going
  // back, so that the closing requests are appended after it.
  await expect.poll(async () => (await orientationLocks(page)).slice(1)).toEqual(['portrait-primary']);
  await web.back();
  // The shell, uncovered, asks for portrait again; the page's own restore comes last.
  await expect
    .poll(async () => (await orientationLocks(page)).slice(1))
    .toEqual(['portrait-primary', 'portrait-primary', 'landscape-primary']);
  expect(await dev.routes()).toEqual(['/MainPage']);
});

test.describe('the full-screen page with the invitation', () => {
  async function openInvite(page: Page, baseURL: string) {
    await openShell(page);
    const dev = new DevAppModel(page);
    const url = `${baseURL}${STAND_IN}/invite_page.html?user_id=u-9&qq=1`;
    await dev.push('webview_page_not_appbar', {
      module: NOT_APPBAR_ARG,
      cls: 'WebViewPagenotAppbarArg',
      args: [url, 'exitPage'],
    });
    return { dev, invite: await InviteDocument.find(page) };
  }

  test('"app.init" gets the signed-in user’s id as a JSON-encoded string', async ({ page, baseURL }) => {
    const { invite } = await openInvite(page, baseURL!);
    // JSON.stringify gives "u-e2e-'7\"" with its outer quotes and the backslash, and the greeting
    // must show that text and report the type string.
    await expect(invite.greeting()).toHaveText(`app.init 收到：${JSON.stringify(USER_ID)}（string）`);
  });

  test('"ExitPge" {"step":3} stores the step, notifies and closes; the step survives a restart', async ({
    page,
    baseURL,
  }) => {
    const { dev, invite } = await openInvite(page, baseURL!);
    // Counting starts before the tap, since a notification sent earlier would be missed.
    await dev.countInfocollectNotifications();
    await invite.tap('完成问卷');
    await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
    // The home page's start-up may announce the stored step too, before or after: only one
    // notification brings a new step, the page's 3.
    expect((await dev.infocollectNotifications()).filter((n) => n.fresh)).toEqual([{ step: 3, fresh: true }]);
    // The stored value is awaited before the reload, which would otherwise race the write. The
    // reload drops everything in memory, so the 3 read afterwards has to come from storage.
    await expect.poll(() => dev.storedSettings()).toMatchObject({ infocollectIndex: 3 });
    await page.reload();
    await new AppModel(page).expectShell();
    expect(
      await page.evaluate(async () => {
        // Importing the address the app itself loaded yields the same module instance, hence the
        // live settings. The cast to string stops TypeScript from resolving a path that only the
        // server knows.
        const { Global } = await import(/* @vite-ignore */ '/src/common/global.ts' as string);
        return Global.localStorageModal.infocollectIndex;
      }),
    ).toBe(3);
  });

  test('"ShareWx" "news" and "friends" reach the sharing layer with the picture', async ({
    page,
    baseURL,
  }) => {
    const { dev, invite } = await openInvite(page, baseURL!);
    await invite.tap('分享给好友');
    await invite.tap('分享到朋友圈');
    const poster = { url: `${baseURL}${STAND_IN}/invite_poster.svg`, suffix: 'svg' };
    // Two taps give two entries in tap order, "session" then "timeline", each using the one poster
    // as both image and thumbnail.
    await expect
      .poll(() => dev.shares())
      .toEqual(
        ['session', 'timeline'].map((scene) => ({
          method: 'shareImage',
          share: { image: poster, thumbnail: poster, compressThumbnail: true, scene },
        })),
      );
    expect(await dev.routes()).toEqual(['/MainPage', 'webview_page_not_appbar']);
  });
});

test.describe('the guide page', () => {
  async function openGuide(page: Page, baseURL: string) {
    await openShell(page);
    const dev = new DevAppModel(page);
    const url = `${baseURL}${STAND_IN}/guide_sheet.html?music_id=900001&HavePiano=have_piano`;
    await dev.push('guide_webview_page', {
      module: GUIDE_ARG,
      cls: 'GuideWebViewPageArg',
      args: [url, '曲谱', '900001', 'portraitUp'],
    });
    await expect(new WebPageModel(page).title('曲谱')).toBeVisible();
    return { dev, sheet: await GuideSheetDocument.find(page) };
  }

  test('the trial take asks for the piece, then the microphone, then opens score reading as the demonstration account', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['microphone'], { origin: baseURL });
    // Added before the guide opens, because init scripts take effect only on the next load. Both
    // wrappers write to one list, which is what makes the order of the two steps comparable.
    await page.addInitScript(() => {
      const steps: string[] = [];
      (window as unknown as { __steps: string[] }).__steps = steps;
      // Bound because the browser's own methods throw when called without their original receiver;
      // the same holds for fetch below.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) => {
        if (d.name === 'microphone') steps.push('microphone permission');
        return query(d);
      };
      const fetchAll = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // A string, a URL and a Request are all reduced to an address. The step is noted before
        // the request goes out, so the list shows the order of asking, not of answering.
        if (String(input instanceof Request ? input.url : input).endsWith('/api_v3/music/info'))
          steps.push('piece');
        return fetchAll(input, init);
      };
    });
    const { dev, sheet } = await openGuide(page, baseURL!);
    // The piece comes slowly: a second tap meanwhile must not start a second take.
    await dev.switches({ rules: { '/analysis/api_v3/music/info': { delay: 800 } } });
    await sheet.havePianoButton().click();
    await sheet.havePianoButton().click();
    // A second take would show as another playstageone_page here or as a second "piece" in the
    // steps below.
    await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'guide_webview_page', 'playstageone_page']);
    const arg = await dev.topArg();
    // The setup signed in USER_ID, so finding the demonstration id here shows that the take does
    // not run under the stored user.
    expect(arg).toMatchObject({
      userId: DEMO_USER_ID,
      isSightPlay: false,
      musicInfo: { musicId: '900001', name: '小星星' },
    });
    const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
    expect(steps).toEqual(['piece', 'microphone permission']);
  });

  test('"以后再说" returns to the first route', async ({ page, baseURL }) => {
    const { dev, sheet } = await openGuide(page, baseURL!);
    await sheet.later();
    await expect.poll(() => dev.routes()).toEqual(['/MainPage']);
  });
});
