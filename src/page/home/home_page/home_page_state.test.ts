/*
 * Checks which duties the home page's start-up performs for each platform, first or later open and
 * sign-in state, and then the questionnaire step and the coach marks. Most tests run the whole
 * start-up through startUp and then read the harness's log for counts and order, its bodies for
 * content and Global.localStorageModal for the stored marker. The consent tests hold the dialog
 * open and let the sequence go on with agree. The coach mark tests leave the start-up out: they
 * replace measure with fixed boxes and call GuideMask directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import type { DevicePlatform } from '@/platform/device/definitions';
import { type Harness, harness, useHomeGlobals } from '@/test_support/home/home_page_test_support';
import { COACH_HINTS } from './home_page_state';

/** Runs the start-up to its end, the loads and the background duties included. */
async function startUp(h: Harness): Promise<void> {
  h.state.initState();
  await h.state.initAppDone;
  // Waiting for initAppDone alone is not enough, as the open-app log may be sent after it
  // resolves. The zero timeout that follows lets work queued behind that call finish as well.
  await vi.waitFor(() => expect(h.log).toContain('openProcedure'));
  await new Promise((r) => setTimeout(r, 0));
}

const count = (log: string[], name: string) => log.filter((n) => n === name).length;

useHomeGlobals();

describe('the start-up duties over platform, first open and sign-in', () => {
  const platforms: DevicePlatform[] = ['ios', 'android', 'web'];
  const opens: (boolean | undefined)[] = [undefined, true, false];
  // Three platforms, three marker values and two sign-in states give 18 rows, each run with a
  // harness of its own.
  const rows = platforms.flatMap((platform) =>
    opens.flatMap((firstOpen) => [true, false].map((signedIn) => ({ platform, firstOpen, signedIn }))),
  );

  it.each(rows)('$platform, firstOpen $firstOpen, signed in $signedIn', async (row) => {
    // Only the Android rows supply a channel. Its two parts come back in different places below:
    // the id 12 in the open-app log, the name in the analytics call.
    const h = harness({
      ...row,
      channel: row.platform === 'android' ? { _channel: 'huawei', id: 12 } : null,
    });
    await startUp(h);
    // A missing marker counts as a first open, just like true. This is taken from the row because
    // the start-up has already overwritten the stored value with false.
    const first = row.firstOpen !== false;

    // The consent dialog only at the first open on iOS, the coach marks after it (not in review).
    expect(count(h.log, 'consent')).toBe(first && row.platform === 'ios' ? 1 : 0);
    // Only the hint of step 0 is spoken; the others wait until the user moves on.
    expect(h.log.filter((n) => n === 'say')).toEqual(first && row.platform === 'ios' ? ['say'] : []);
    expect(h.state.coachMark?.step ?? null).toBe(first && row.platform === 'ios' ? 0 : null);

    // No update request on the first open; the platform's check otherwise.
    expect(h.bodies.getNewVersion ?? []).toEqual(
      first ? [] : [{ platform: row.platform, user_id: row.signedIn ? 'u-7' : '' }],
    );
    // The updater is started on Android alone, although all three platforms send the getNewVersion
    // request on a later open.
    expect(count(h.log, 'updater.init')).toBe(!first && row.platform === 'android' ? 1 : 0);

    // The marker is stored false, once.
    expect(Global.localStorageModal.firstOpen).toBe(false);
    // Checks the text in the preferences too, since a marker changed only in memory would be lost
    // at the next start.
    expect(JSON.parse(h.prefs.values.get('localStorageStr') ?? '{}').firstOpen).toBe(false);

    // The open-app log, key by key in order, with the device id read before it.
    const body = h.bodies.openProcedure?.[0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'openid',
      'user_id',
      'channel_type',
      'equipment',
      'channel_source',
      'versions',
    ]);
    // channel_source is 1 on iOS, the id of the channel on Android, here 12, and -1 on the web,
    // where no channel is read.
    expect(body).toEqual({
      openid: 'dev-42',
      user_id: row.signedIn ? 'u-7' : '',
      channel_type: 1,
      equipment: 'Pixel 8',
      channel_source: row.platform === 'ios' ? 1 : row.platform === 'android' ? 12 : -1,
      versions: '1.0.0',
    });
    // indexOf gives -1 for a name that is absent, which would also pass as smaller. The counts of
    // exactly 1 at the end of this test prove that both calls were made.
    expect(h.log.indexOf('initDeviceId')).toBeLessThan(h.log.indexOf('openProcedure'));
    expect(h.log.indexOf('deviceInfo.init')).toBeLessThan(h.log.indexOf('openProcedure'));

    // Analytics only for a signed-in user, with the channel read before.
    expect(h.bodies.setUpAnalytics ?? []).toEqual(
      row.signedIn ? [row.platform === 'android' ? 'huawei' : ''] : [],
    );
    // This tests the order on Android only; elsewhere readChannel is not called and its index is
    // -1.
    if (row.signedIn) expect(h.log.indexOf('readChannel')).toBeLessThan(h.log.indexOf('setUpAnalytics'));
    expect(count(h.log, 'readChannel')).toBe(row.platform === 'android' ? 1 : 0);

    // The user's own duties only when signed in.
    expect(h.bodies.checkPoster ?? []).toEqual(row.signedIn ? [{ user_id: 'u-7' }] : []);
    expect(h.bodies['playtime.init'] ?? []).toEqual(row.signedIn ? ['u-7'] : []);
    expect(count(h.log, 'msg.refreshData')).toBe(row.signedIn ? 1 : 0);

    // The crash reporter names the signed-in user, never a fixed one.
    expect(h.bodies['crash.init']).toEqual([row.platform === 'ios' ? 'b1b1b1b1b1' : 'a0a0a0a0a0']);
    expect(h.crash.userId).toBe(row.signedIn ? 'u-7' : null);
    expect(h.crash.data.get('nick_name')).toBe(row.signedIn ? '小明' : undefined);

    // The messaging platform only on a phone, with the universal link.
    expect(h.bodies.registerApp ?? []).toEqual(
      row.platform === 'web' ? [] : [{ appId: 'wx3e90c4d7f2b81a65', universalLink: 'https://svc.example/' }],
    );

    // These run in all 18 rows, whatever the platform, marker or user. The second argument of
    // expect names the duty that failed, which the loop would otherwise hide.
    for (const duty of [
      'useLog',
      'tts.init',
      'initDeviceId',
      'getFreqShiftSemitone',
      'deviceInfo.init',
      'versionInfo',
    ])
      expect(count(h.log, duty), duty).toBe(1);
    expect(h.bodies.allowOrientations).toEqual([['portraitUp']]);
  });
});

describe('the start-up sequence', () => {
  // The same state object goes through three initState and two dispose calls, so whatever
  // remembers that the duties have run must survive dispose.
  it('starts every duty once per run, however often the page is made again', async () => {
    const h = harness({ platform: 'android', signedIn: true, firstOpen: false });
    await startUp(h);
    h.state.dispose();
    h.state.initState();
    h.state.dispose();
    h.state.initState();
    await new Promise((r) => setTimeout(r, 0));
    for (const duty of [
      'useLog',
      'tts.init',
      'initDeviceId',
      'getFreqShiftSemitone',
      'openProcedure',
      'getNewVersion',
      'checkPoster',
      'playtime.init',
      'crash.init',
      'setUpAnalytics',
    ])
      expect(count(h.log, duty), duty).toBe(1);
    // The delayed step is not scheduled again either: three initState calls leave one timer.
    expect(h.timers).toHaveLength(1);
    // The screen is kept awake whenever the page shows, and let go whenever it is gone.
    expect(count(h.log, 'keepAwake')).toBe(3);
    expect(count(h.log, 'allowSleep')).toBe(2);
  });

  it('waits at the consent dialog: nothing of the device is read before the user agrees', async () => {
    const h = harness({ platform: 'ios', signedIn: false, holdConsent: true });
    h.state.initState();
    await vi.waitFor(() => expect(h.log).toContain('consent'));
    // Gives a duty that fails to wait for the consent time to appear in the log; without the pause
    // the checks below could pass merely by coming too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.log).not.toContain('initDeviceId');
    expect(h.log).not.toContain('openProcedure');
    // The marker is still unset while the dialog is open, so leaving the app at this point keeps
    // the next start a first open that asks again.
    expect(Global.localStorageModal.firstOpen ?? null).toBeNull();
    h.agree();
    await h.state.initAppDone;
    expect(h.log).toContain('initDeviceId');
    expect(Global.localStorageModal.firstOpen).toBe(false);
  });

  it('shows no coach marks after the consent while the version is in review', async () => {
    const h = harness({ platform: 'ios', signedIn: false, inReview: true, holdConsent: true });
    h.state.initState();
    // The dialog is held until the version check has answered, so the review state is known by the
    // time the coach marks are decided on.
    await vi.waitFor(() => expect(h.appVersion.hasInfo).toBe(true));
    h.agree();
    await h.state.initAppDone;
    expect(h.state.coachMark).toBeNull();
    expect(h.state.backKeyAsksExit).toBe(true);
  });

  it('goes on without a channel when the reader fails: channel -1 and an empty analytics channel', async () => {
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      channel: new Error('no plugin'),
    });
    await startUp(h);
    // Falls back to the same -1 that the web sends, and the analytics call is still made.
    expect((h.bodies.openProcedure[0] as { channel_source: number }).channel_source).toBe(-1);
    expect(h.bodies.setUpAnalytics).toEqual(['']);
  });

  it('goes on when a duty fails', async () => {
    const h = harness({ platform: 'android', signedIn: false, firstOpen: false });
    // Both duties are made to reject before the start-up begins. The open-app log must still go
    // out, with blanks in the two fields they would have filled, and the marker must still be
    // stored.
    h.deps.initDeviceId = async () => {
      throw new Error('no device');
    };
    h.deps.deviceInfo.init = async () => {
      throw new Error('no info');
    };
    await startUp(h);
    expect(h.bodies.openProcedure[0]).toMatchObject({ openid: '', equipment: '' });
    expect(Global.localStorageModal.firstOpen).toBe(false);
  });

  it('opens the agreement and the privacy pages in the web page', () => {
    const h = harness({ platform: 'ios', signedIn: false });
    const pushed: unknown[] = [];
    // Spreading copies the argument's own fields into a plain object at the moment of the call, so
    // they can be compared as simple data.
    h.deps.navigator.pushNamed = async (name, ...arg) => void pushed.push([name, { ...(arg[0] as object) }]);
    h.state.openAgrementPage();
    h.state.openPrivacyPage();
    // The first call is compared in full; for the second, only the address and the title are
    // checked.
    expect(pushed).toEqual([
      [
        'webview_page',
        {
          url: 'https://svc.example/analysis/v16_chatwebview/user-aggrement.html',
          title: '用户服务协议',
          shareEvent: '',
          srcOrientation: 'portraitUp',
          fromPage: '',
        },
      ],
      [
        'webview_page',
        expect.objectContaining({
          url: 'https://svc.example/analysis/v17_chatwebview/user-privacy.html',
          title: '隐私政策',
        }),
      ],
    ]);
  });
});

describe('the questionnaire step', () => {
  // All four rows notify the listeners once. Only a step that is absent or -1 also rebuilds the
  // page, so 0 already counts as a stored step.
  it.each([
    ['absent', undefined, true],
    ['-1', -1, true],
    ['0', 0, false],
    ['2', 2, false],
  ])('stored step %s (%s): notifies; rebuilds the page: %s', async (_label, step, rebuilds) => {
    const h = harness({ platform: 'web', signedIn: false, firstOpen: false });
    await startUp(h);
    Global.localStorageModal.infocollectIndex = step ?? null;
    let notified = 0;
    h.infocollect.addListener(() => notified++);
    // A rebuild shows as a new snapshot object, so comparing identity is enough and no rendering
    // is needed.
    const before = h.state.getSnapshot();
    // Runs the callback left by the start-up directly instead of waiting for its delay.
    h.timers[0]();
    expect(notified).toBe(1);
    expect(h.state.getSnapshot() !== before).toBe(rebuilds);
    // Running the step leaves the stored value as it was.
    expect(Global.localStorageModal.infocollectIndex ?? undefined).toBe(step);
  });
});

describe('the coach marks', () => {
  const boxes = {
    selectMusic: { left: 20, top: 100, width: 160, height: 80 },
    oneKeyPlay: { left: 200, top: 100, width: 160, height: 80 },
    search: { left: 150, top: 30, width: 200, height: 36 },
  };

  function started() {
    const h = harness({ platform: 'ios', signedIn: false });
    // Has to be replaced before GuideMask, which measures the first control immediately.
    h.state.measure = (t) => boxes[t];
    h.state.GuideMask();
    return h;
  }

  it('walk the three controls with their hints, the back key asking nothing until the end', () => {
    const h = started();
    expect(h.state.backKeyAsksExit).toBe(false);
    expect(h.state.coachMark).toEqual({ step: 0, target: boxes.selectMusic, holeRadius: 20 });
    h.state.coachNext();
    expect(h.state.coachMark).toEqual({ step: 1, target: boxes.oneKeyPlay, holeRadius: 20 });
    h.state.coachNext();
    expect(h.state.coachMark).toEqual({ step: 2, target: boxes.search, holeRadius: 36 });
    expect(h.state.backKeyAsksExit).toBe(false);
    // No control follows step 2, so this call ends the marks and hands the back key its question
    // again.
    h.state.coachNext();
    expect(h.state.coachMark).toBeNull();
    expect(h.state.backKeyAsksExit).toBe(true);
    // Each hint is spoken once and in order, and the closing call adds none.
    expect(h.bodies.say).toEqual([...COACH_HINTS]);
    // "我知道了" lets the last hint finish.
    expect(h.log).not.toContain('tts.stop');
  });

  it('skip ends them on steps 0 and 1 and stops the hint', () => {
    const h = started();
    h.state.coachNext();
    // Called on step 1, after two hints have been spoken, hence the slice of two below.
    h.state.coachSkip();
    expect(h.state.coachMark).toBeNull();
    expect(h.state.backKeyAsksExit).toBe(true);
    expect(h.log.filter((n) => n === 'tts.stop')).toHaveLength(1);
    expect(h.bodies.say).toEqual(COACH_HINTS.slice(0, 2));
  });

  it('measure each control when its step begins, not before', () => {
    const h = harness({ platform: 'ios', signedIn: false });
    let moved = false;
    // The flag flips only after step 0 has begun. Had all the boxes been measured at the start,
    // step 1 would report a top of 100 instead of 300.
    h.state.measure = (t) => (moved && t === 'oneKeyPlay' ? { ...boxes.oneKeyPlay, top: 300 } : boxes[t]);
    h.state.GuideMask();
    moved = true;
    h.state.coachNext();
    expect(h.state.coachMark?.target.top).toBe(300);
  });
});
