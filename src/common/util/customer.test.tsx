/*
 * Checks both customer-service entries, the HTTP probe of the chat server and the confirmation
 * before a launch. Each test starts with a new navigator, a logged-in user and a fake mini-program
 * platform. It steers the code through `installed`, the review flag and a replaced probe, then
 * reads the outcome from the route names, `launches` and the captured log lines. The fakes sit in
 * module-wide slots, so the hooks set them before and clear them after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { User } from '@/model/user';
import { type LaunchMiniProgramOptions, setMiniProgram } from '@/platform/mini_program';
import { AppVersionProvider } from '@/state/app_version_provider';
import { installProviders, NotifierRegistry } from '@/state/provider';
import {
  concatTeacher,
  customerServiceUrl,
  gotoCustomer,
  probeChatServerHttp,
  setChatServerProbe,
  showMiniProgramDialog,
} from './customer';
import { parseJson } from './json';

let nav: NavigatorState;
let version: AppVersionProvider;
let launches: LaunchMiniProgramOptions[];
let installed: boolean;
let lines: string[];
/**
 * Popup routes carry no name, so a dialog still open would show here as 'popup'.
 */
const names = () => nav.routes.map((r) => r.name ?? 'popup');

beforeEach(() => {
  nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  version = new AppVersionProvider();
  installProviders(new NotifierRegistry([version]));
  launches = [];
  installed = true;
  setMiniProgram({
    registerApp: async () => ({ registered: true }),
    isInstalled: async () => ({ installed }),
    // Resolving without an error counts as launched, so `openTeacher` returns before it pushes the
    // article page.
    launchMiniProgram: async (options) => {
      launches.push(options);
    },
  });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
  Global.localUser = User.fromJson(parseJson('{"user_id":"u1"}'));
});

afterEach(() => {
  setMiniProgram(null);
  setChatServerProbe(null);
  Global.localUser = null;
});

describe('concatTeacher', () => {
  it('opens the login page when nobody is logged in, and nothing else', async () => {
    Global.localUser = null;
    await concatTeacher(nav);
    expect(names()).toEqual(['/MainPage', 'login_home_page']);
    expect(launches).toEqual([]);
  });

  it('launches the mini program at the service page for the user', async () => {
    version.isInReview = false;
    await concatTeacher(nav);
    expect(launches).toEqual([
      expect.objectContaining({
        path: '/subPackage3/pages/concat_teacher/concat_teacher?user_id=u1',
        miniProgramType: 'release',
      }),
    ]);
    expect(names()).toEqual(['/MainPage']);
  });

  // Each row closes the way to the mini program by one condition alone: under review the app is
  // installed but not even asked for, and in the second row only the app is missing.
  it.each([
    ['under store review', true, true],
    ['without the messaging app', false, false],
  ])('opens the service article %s', async (_what, inReview, hasApp) => {
    version.isInReview = inReview;
    installed = hasApp;
    await concatTeacher(nav);
    expect(launches).toEqual([]);
    expect(nav.currentRoute?.name).toBe('webview_page');
    expect(nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(customerServiceUrl, '联系客服', '', 'portraitUp', ''),
    );
  });
});

describe('gotoCustomer', () => {
  it('opens the assistant chat when its server answers', async () => {
    setChatServerProbe(async () => {});
    await gotoCustomer(nav);
    expect(names()).toEqual(['/MainPage', 'aichat_page']);
    expect(nav.currentRoute?.arg).toBeUndefined();
    expect(lines[0]).toBe('gotoCustomer');
  });

  it('a second tap while the chat server is probed opens nothing more, also through the human service', async () => {
    let answer!: () => void;
    // The probe stays pending until the test calls `answer`, which keeps the first tap inside the
    // shared guard.
    setChatServerProbe(() => new Promise<void>((resolve) => (answer = resolve)));
    const first = gotoCustomer(nav);
    // These two calls are awaited before the probe is answered, so a refused tap must return at
    // once; if it waited for its turn, the test would hang here.
    await gotoCustomer(nav);
    await concatTeacher(nav);
    answer();
    await first;
    expect(names()).toEqual(['/MainPage', 'aichat_page']);
    expect(launches).toEqual([]);
    setChatServerProbe(async () => {});
    await gotoCustomer(nav);
    expect(names()).toEqual(['/MainPage', 'aichat_page', 'aichat_page']);
  });

  it('falls back to the human service when the probe fails', async () => {
    version.isInReview = false;
    // The fallback runs inside the guard that `gotoCustomer` already holds, so it must go to
    // `openTeacher` directly; through `concatTeacher` it would be refused and nothing would
    // launch.
    setChatServerProbe(() => Promise.reject(new Error('no answer within 3000 ms')));
    await gotoCustomer(nav);
    expect(lines).toContain('Unexpected error: Error: no answer within 3000 ms');
    expect(names()).toEqual(['/MainPage']);
    expect(launches).toHaveLength(1);
  });
});

describe('the chat server probe', () => {
  afterEach(() => {
    setServiceOrigin(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // In the second row port 5173 gives way to 8080, while the host and the scheme stay.
  it.each([
    ['https://svc.test', 'https://svc.test:8080/'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:8080/'],
  ])('for the service %s asks %s, on its scheme, and takes any answer as open', async (origin, probed) => {
    setServiceOrigin(origin);
    // A 426 is an error status, yet `fetch` rejects only on a network failure or an abort, so the
    // probe resolves.
    const fetch = vi.fn(async () => new Response('Upgrade Required', { status: 426 }));
    vi.stubGlobal('fetch', fetch);
    await expect(probeChatServerHttp()).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledWith(probed, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('gives up after 3 s', async () => {
    vi.useFakeTimers();
    setServiceOrigin('https://svc.test');
    // Acts as a server that stays silent: the promise rejects only on abort, with the signal's
    // reason, which is how the probe's own message reaches the caller.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      ),
    );
    let settled = false;
    // Both outcomes become texts, so the rejection is handled as soon as it happens, while the
    // clock is still being advanced.
    const outcome = probeChatServerHttp().then(
      () => 'open',
      (e: Error) => e.message,
    );
    void outcome.finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('no answer within 3000 ms');
  });
});

describe('the mini-program confirmation', () => {
  beforeEach(() => {
    render(<NavigatorView navigator={nav} resolve={() => () => null} fallback={() => null} />);
  });

  it.each([
    ['打开', 1],
    ['取消', 0],
  ])('"%s" closes the dialog and launches %i times', async (button, count) => {
    let closed = false;
    // Not awaited, as the promise settles only after a button is clicked below.
    void showMiniProgramDialog(nav, 'pages/home/home?from=app').then(() => {
      closed = true;
    });
    // Lets React draw the popup before it is queried.
    await act(async () => {});
    expect(screen.getByText('即将打开Vornelle微信小程序')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(closed).toBe(true);
    expect(launches.map((l) => l.path)).toEqual(count ? ['pages/home/home?from=app'] : []);
    expect(names()).toEqual(['/MainPage']);
  });
});
