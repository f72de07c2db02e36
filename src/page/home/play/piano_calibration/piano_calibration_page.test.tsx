import { StandInHostCore } from '@dev/host/stand_in_host';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorState,
  NavigatorView,
  type PageComponent,
  pushUnchecked,
  replaceUnchecked,
} from '@/common/navigator';
import { type JsonObject, parseJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import type { HostChannel, HostMethodResult } from '@/platform/host_channel';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { CALIBRATION_DONE_TEXT, showToast } from '@/widgets/feature_toasts';
import PianoCalibrationPage, { type calibrationDeps } from './piano_calibration_page';
import { PianoCalibrationPageArg } from './piano_calibration_page_arg';
import type { PianoCalibrationDeps } from './piano_calibration_state';

/** The stand-in host behind the module's channel interface. */
function channelOver(host: StandInHostCore): HostChannel {
  return {
    name: 'stand-in',
    // Only the first argument is passed on. The cast is needed because the type of the host's
    // answer is not tied to the method name.
    invokeMethod: (method, ...args) =>
      host.invoke(method, args[0]) as Promise<HostMethodResult<typeof method>>,
    // A null handler clears the listener; the async wrapper turns a plain return value into a
    // promise.
    setMethodCallHandler: (handler) =>
      host.setListener(handler ? async (method, args) => handler(method, args) : null),
  };
}

const Blank = () => null;
const NOW = Date.UTC(2026, 11, 21, 1, 0, 0);

/**
 * The main page is pushed first so that closing the calibration page leaves a route to land on.
 */
function setUp(arg: PianoCalibrationPageArg) {
  const host = new StandInHostCore({ pdtIntervalMs: 250 });
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  const posts: Record<string, unknown>[] = [];
  const settings = new LocalStorageModal();
  const freqShift = new FreqShiftSemitone();
  const makeDeps = (
    navigator: NavigatorState,
    route: Parameters<typeof calibrationDeps>[1],
  ): PianoCalibrationDeps => ({
    ...calibrationDepsWithout(navigator, route),
    host: channelOver(host),
    api: {
      // Each map is copied, so a later change to it cannot alter what was recorded.
      pianoAdjust: async (map) => {
        posts.push({ ...map });
        return { code: 0 } as JsonObject;
      },
    },
    tts: { say: async () => {}, stop: async () => {} },
    userId: () => 'u-7',
    deviceId: () => 'device-1',
    settings: () => settings,
    saveSettings: () => {},
    now: () => NOW,
    freqShift,
    lockPortrait: () => {},
  });
  // Created once per set-up: a new component identity on each resolve would make React remount the
  // page and lose its state.
  const Page: PageComponent = (props) => <PianoCalibrationPage {...props} makeDeps={makeDeps} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === 'piano_calibration_page' ? Page : Blank)}
      fallback={Blank}
    />,
  );
  // `void` makes the callback return undefined, which keeps `act` synchronous.
  act(() => void nav.pushNamed('piano_calibration_page', arg));
  return { host, nav, posts, settings, freqShift };
}

/** The parts of the app's collaborators that need no app around them. */
function calibrationDepsWithout(
  navigator: NavigatorState,
  route: Parameters<typeof calibrationDeps>[1],
): Omit<
  PianoCalibrationDeps,
  | 'host'
  | 'api'
  | 'tts'
  | 'userId'
  | 'deviceId'
  | 'settings'
  | 'saveSettings'
  | 'now'
  | 'freqShift'
  | 'lockPortrait'
> {
  return {
    physicalSides: () => ({ longer: 2532, shorter: 1170 }),
    showInTuneToast: () => showToast(300, 60, 30, 16, 0xff56b0ff, navigator),
    longToast: () => {},
    analytics: () => {},
    close: () => navigator.removeRoute(route),
    // With something above the page, [main, calibration, popup] becomes [main, popup, next]: the
    // page is taken out from below and the next one goes on top.
    replace: (name, a) => {
      if (navigator.currentRoute === route) void replaceUnchecked(navigator, name, a);
      else {
        navigator.removeRoute(route);
        void pushUnchecked(navigator, name, a);
      }
    },
  };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');
const advance = async (ms: number) => {
  // The async form lets promise callbacks run between timers, and `act` applies the React updates
  // before the next check.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  // Must come before `setUp`, so that timers started by the host and the page are fake ones.
  vi.useFakeTimers({ now: NOW });
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('calibration with the stand-in host', () => {
  it('holding middle C fills the bar, posts once, then goes on to the play-start page', async () => {
    const piece = MusicInfo.fromJson(parseJson('{"music_id": "900101", "book_id": "3001", "index": 7}'));
    const { host, nav, posts, freqShift } = setUp(
      new PianoCalibrationPageArg('play_start_page', 'vertically', true, piece, 7),
    );
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
    const meter = () => Number(screen.getByRole('meter', { name: '能量柱' }).getAttribute('aria-valuenow'));

    await advance(500);
    expect(meter()).toBe(0);
    host.press(60);
    // Four readings at 250 ms bring the bar to 0.4, so each adds 0.1; the next 1500 ms bring six
    // more and fill it.
    await advance(1000);
    expect(meter()).toBeCloseTo(0.4);
    await advance(1500);
    expect(meter()).toBe(1);
    expect(posts).toHaveLength(1);
    expect(JSON.parse(String(posts[0].piano_adjust))).toMatchObject({ mDesiredPitch: 60, mValidSamples: 50 });
    expect(freqShift.freqShiftSemitone).toBe(0);
    expect(host.calls.filter((c) => c.method === 'correctFreq')).toHaveLength(1);
    expect(screen.getByRole('alertdialog').textContent).toBe(CALIBRATION_DONE_TEXT);

    // The readings go on while the result shows; no second post.
    await advance(1000);
    expect(posts).toHaveLength(1);
    await advance(3000);
    expect(names(nav)).toEqual(['/MainPage', 'play_start_page']);
    // `toEqual` ignores the class, so a plain object can match the argument instance.
    expect(nav.currentRoute?.arg).toEqual({ musicId: '900101', musicLibIndex: 7, bookId: '3001' });
    host.release(60);
  });

  it('opened alone: no skip button; back closes the page and stops recording', async () => {
    const { host, nav } = setUp(new PianoCalibrationPageArg(null, 'vertically', false, null, 0));
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(names(nav)).toEqual(['/MainPage']);
    expect(host.recordMode).toBeNull();
  });

  it('the back key runs back once; the navigator pops nothing more', async () => {
    const { nav } = setUp(new PianoCalibrationPageArg(null, 'vertically', false, null, 0));
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('backbutton', { cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(names(nav)).toEqual(['/MainPage']);
  });

  it('an out-of-tune result shows the warning card', async () => {
    const { host } = setUp(new PianoCalibrationPageArg(null, 'vertically', false, null, 0));
    // Lets promise work begun by the mount settle before the report is emitted.
    await advance(0);
    await act(async () => {
      // The numbers agree: 270 Hz against middle C at about 261.6 Hz is 12 × log2(270 / 261.6),
      // roughly 0.55 semitone sharp.
      await host.emit('onPdtCallback', {
        mDesiredPitch: 60,
        mDetectedFrequence: 270.0,
        mFreqShiftSemitone: 0.55,
        mValidSamples: 50,
        mValidSamplesThreshold: 50,
      });
    });
    expect(screen.getByRole('alert').textContent).toBe('您的琴音好像不太准,可能会影响弹奏体验');
  });
});
