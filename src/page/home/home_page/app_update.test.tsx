/*
 * Checks the update check from its number comparison up to the dialog the user sees. The
 * comparisons and the record builder are called directly, while the whole check runs through
 * `run`, which builds an `AppUpdateCheck` on fake collaborators that write what they receive into
 * arrays. A test awaits `initUpdate` and then reads those arrays. The dialog is rendered in a real
 * `NavigatorView`, so that taps and the back key take their real path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { LosslessNumber } from '@/common/util/json';
import type { DevicePlatform } from '@/platform/device/definitions';
import type { AppUpdaterPlugin, UpdateRecord } from '@/platform/updater';
import {
  AppUpdateCheck,
  androidHasUpdate,
  buildUpdateRecord,
  iosHasUpdate,
  UPDATE_DISPLAY,
  UPDATER_INIT,
  type UpgradeRecord,
} from './app_update';
import { showUpgradeDialog } from './upgrade_dialog';

/**
 * Numbers in the fixtures are `LosslessNumber`, while `code` in the answer's data stays a text.
 */
const int = (n: number) => new LosslessNumber(String(n));

describe('comparing versions', () => {
  // The first differing part decides, as a number: 1.10.0 against 1.9.5 stops at 10 > 9, so there
  // is no update, although "1.9.5" sorts later as text. 1.2.0 against 1.2 finds no difference
  // because the lacking part counts as 0.
  it.each([
    ['1.10.0', '1.9.5', false],
    ['1.2.5', '1.3', true],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', false],
    ['2.0.0', '2.0.0', false],
    ['1.9', '1.10', true],
    ['3.0', '2.99.99', false],
  ])('iOS: installed %s, server %s: update %s', (installed, remote, update) => {
    expect(iosHasUpdate(installed, remote)).toBe(update);
  });

  // The pair 9 and 10 guards the comparison by number, since "9" sorts after "10" as text.
  it.each([
    ['41', '42', true],
    ['42', '42', false],
    ['43', '42', false],
    ['9', '10', true],
  ])('Android: installed build %s, server %s: update %s', (installed, code, update) => {
    expect(androidHasUpdate(installed, code)).toBe(update);
  });

  // Every part is parsed before the first is compared, so 1.2.x throws even though 2 < 3 would
  // already decide. An empty name splits into one empty part, which is no integer either.
  it.each([
    ['iOS', () => iosHasUpdate('1.2.x', '1.3')],
    ['iOS, empty server name', () => iosHasUpdate('1.2', '')],
    ['Android', () => androidHasUpdate('41', 'v42')],
  ])('%s: a part that is not a number is an error, not an update', (_label, compare) => {
    expect(compare).toThrow(TypeError);
  });
});

describe('the Android update record', () => {
  it('carries the build, the notes each after a line feed and a carriage return, the address and the size in KB', () => {
    const record = buildUpdateRecord(
      {
        code: '42',
        name: '2.1.0',
        content: ['新增练琴报告', '修复问题'],
        force_update: int(1),
        path: 'apk/vornelle-2.1.0.apk',
        size: int(24_576_999),
        md5: 'abc123',
      },
      'https://svc.example',
    );
    // The size is divided by 1000, not 1024, and cut rather than rounded: 24,576,999 gives 24576.
    // The build turns from text into the number 42.
    expect(record).toEqual({
      hasUpdate: true,
      isForce: true,
      isIgnorable: false,
      versionCode: 42,
      versionName: '2.1.0',
      updateContent: '\n\r新增练琴报告\n\r修复问题',
      downloadUrl: 'https://svc.example/lib/apk/vornelle-2.1.0.apk',
      apkSize: 24576,
      apkMd5: 'abc123',
    } satisfies UpdateRecord);
  });
});

/**
 * What one check left behind. The arrays are filled while `initUpdate` runs, so they are read
 * after awaiting it.
 */
interface Run {
  check: AppUpdateCheck;
  requests: unknown[];
  updates: UpdateRecord[];
  dialogs: UpgradeRecord[];
  versionNames: string[];
  updaterInit: unknown[];
}

/**
 * The defaults let a check go through: not a first open, and build 41 and version 1.2.0 both lie
 * below what `latest` offers. The cast widens `firstOpen` so that a test can pass null.
 */
function run(
  platform: DevicePlatform,
  answer: unknown,
  { build = '41', installed = '1.2.0', firstOpen = false as boolean | null } = {},
): Run {
  const requests: unknown[] = [];
  const updates: UpdateRecord[] = [];
  const dialogs: UpgradeRecord[] = [];
  const versionNames: string[] = [];
  const updaterInit: unknown[] = [];
  const updater: AppUpdaterPlugin = {
    init: async (o) => void updaterInit.push(o),
    updateByInfo: async ({ info, display }) => {
      // Stands before the push on purpose: `initUpdate` catches what is thrown here, so wrong
      // display options show up as an empty `updates`.
      expect(display).toEqual(UPDATE_DISPLAY);
      updates.push(info);
    },
    getInstalledVersion: async () => ({ versionName: installed }),
    openAppStore: async () => {},
    // Must answer a promise, because the check chains `catch` on the result.
    addListener: async () => ({ remove: async () => {} }),
  };
  const check = new AppUpdateCheck({
    api: {
      getNewVersion: async (body) => {
        requests.push(body);
        // An `Error` as the answer plays a failed request, which is recorded first all the same.
        // The cast below lets malformed answers past the types.
        if (answer instanceof Error) throw answer;
        return answer as never;
      },
    },
    platform,
    packageInfo: async () => ({ versionName: installed, buildNumber: build }),
    updater,
    userId: () => 'u-7',
    firstOpen: () => firstOpen,
    setVersionName: (n) => versionNames.push(n),
    showUpgradeDialog: async (r) => void dialogs.push(r),
    serviceOrigin: () => 'https://svc.example',
    rebuild: () => {},
  });
  return { check, requests, updates, dialogs, versionNames, updaterInit };
}

/**
 * An accepted answer, its outer code being 0. `over` replaces fields inside `data` only, so a
 * refused answer is written out in full by the tests.
 */
const latest = (over: Record<string, unknown> = {}) => ({
  code: int(0),
  data: {
    code: '42',
    name: '1.3',
    content: ['新增练琴报告'],
    force_update: int(0),
    path: 'a.apk',
    size: int(5000),
    md5: 'm',
    ...over,
  },
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the update check', () => {
  // A missing marker counts as a first open just as true does. The empty `updaterInit` shows that
  // the check returns before any platform work.
  it.each([null, true])('asks nothing on the first open (marker %s)', async (firstOpen) => {
    for (const platform of ['android', 'ios'] as const) {
      const r = run(platform, latest(), { firstOpen });
      await r.check.initUpdate();
      expect(r.requests).toEqual([]);
      expect(r.updaterInit).toEqual([]);
    }
  });

  it('Android: sets the updater up, asks for the latest version and hands a newer build over', async () => {
    const r = run('android', latest());
    await r.check.initUpdate();
    expect(r.updaterInit).toEqual([UPDATER_INIT]);
    expect(r.requests).toEqual([{ platform: 'android', user_id: 'u-7' }]);
    expect(r.versionNames).toEqual(['1.2.0']);
    expect(r.updates.map((u) => u.versionCode)).toEqual([42]);
  });

  // Equal and older builds end at the comparison and the refused answer at its code. The last two
  // throw inside the check, so awaiting `initUpdate` also proves that the failure does not get
  // out.
  it.each([
    ['the same build', latest({ code: '41' })],
    ['an older build', latest({ code: '40' })],
    ['a refused answer', { code: int(3), data: null }],
    ['a build that is not a number', latest({ code: 'abc' })],
    ['a failed request', new Error('failed')],
  ])('Android offers nothing for %s', async (_label, answer) => {
    const r = run('android', answer);
    await r.check.initUpdate();
    expect(r.updates).toEqual([]);
  });

  // Every platform but Android takes the dialog's way, yet the request names the real platform.
  // The installed version is reported even when no dialog follows.
  it.each([
    ['ios', '1.2.0', '1.3', true],
    ['web', '1.2.0', '1.3', true],
    ['ios', '1.10.0', '1.9.5', false],
    ['ios', '1.3', '1.3', false],
  ])('%s: installed %s, server %s: dialog %s', async (platform, installed, name, shown) => {
    const r = run(platform as DevicePlatform, latest({ name, content: ['新增练琴报告', '修复问题'] }), {
      installed,
    });
    await r.check.initUpdate();
    expect(r.requests).toEqual([{ platform, user_id: 'u-7' }]);
    expect(r.versionNames).toEqual([installed]);
    expect(r.dialogs).toEqual(
      shown ? [{ title: `新版本 ${name}`, contents: ['新增练琴报告', '修复问题'], force: false }] : [],
    );
  });

  it('iOS: a refused answer or a failure shows nothing', async () => {
    for (const answer of [{ code: int(-1), data: null }, new Error('failed'), latest({ name: '1.x' })]) {
      const r = run('ios', answer);
      await r.check.initUpdate();
      expect(r.dialogs).toEqual([]);
    }
  });
});

describe('the upgrade dialog', () => {
  function open(force: boolean) {
    const nav = new NavigatorState();
    void nav.pushNamed('/MainPage');
    render(<NavigatorView navigator={nav} resolve={() => () => <p>首页</p>} fallback={() => null} />);
    const store = vi.fn();
    let closed = false;
    act(() => {
      void showUpgradeDialog(
        nav,
        { title: '新版本 1.3', contents: ['新增练琴报告', '修复问题'], force },
        store,
      ).then(() => {
        closed = true;
      });
    });
    // `closed` is handed out through a function, since a plain value would stay false.
    return { nav, store, isClosed: () => closed };
  }

  it('offers "以后再说", which closes it, and "立即体验", which opens the store page', async () => {
    const { store, isClosed } = open(false);
    expect(screen.getByRole('heading', { name: '新版本 1.3' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['新增练琴报告', '修复问题']);
    fireEvent.click(screen.getByRole('button', { name: '立即体验' }));
    expect(store).toHaveBeenCalledOnce();
    // Finding this button also shows that opening the store page left the dialog open.
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
  });

  it('a forced update shows only "立即体验" and neither a tap beside it nor the back key closes it', () => {
    const { nav } = open(true);
    expect(screen.queryByRole('button', { name: '以后再说' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即体验' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    // Without `cancelable`, `preventDefault` would have no effect and the refusal could not be
    // seen.
    const back = new Event('backbutton', { cancelable: true });
    window.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(true);
    // The two routes are the main page and the dialog still above it.
    expect(nav.routes).toHaveLength(2);
  });
});
