/**
 * "freq_acc_page": the test bench of the host's pitch detector, one piano key at a time. A
 * developer's tool; no screen of the module leads to it. `FreqAccuracyState` decides; this view
 * draws the wheel, the readings, the parameter sliders and the keyboard web page.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { randomString } from '@/common/util/helpers';
import { formatReal, isJsonObject, parseJson } from '@/common/util/json';
import { rpx } from '@/common/util/screen_fit';
import { scoreChannelName } from '@/page/home/play/score_page/score_page_protocol';
import { createHostChannel } from '@/platform/host_channel';
import { allowOrientations } from '@/platform/orientation';
import { WebView } from '@/widgets/webview/webview';
import { FreqAccuracyState, type SliderName, standardFrequency } from './freq_accuracy_state';
import { KeyWheel } from './key_wheel';
import './freq_accuracy_page.css';

export const pName = 'freq_acc_page';

/** The keyboard web page's address, with a random character against stale caches. */
export function keyboardPageUrl(): string {
  // The address is built anew at each call, so the page component keeps one result for as long as
  // it is mounted.
  return `${serviceOrigin()}/analysis/v17_chatwebview/piano_key_board.html?a=${randomString(1)}`;
}

/**
 * Returns at once: the plugin answers with a promise, and `selectKey` does not wait for it. The
 * empty catch keeps a failed vibration from ending as an unhandled rejection; the key change
 * itself goes on.
 */
function vibrate(ms: number): void {
  Haptics.vibrate({ duration: ms }).catch(() => {
    // The browser has no vibration motor on a computer.
  });
}

/**
 * One slider as data. `name` does two jobs: it is the field of `FreqAccuracyState` that the slider
 * shows, and it decides which of the state's slider methods gets the new value.
 */
interface SliderRow {
  readonly label: string;
  /**
   * `sampleThreshold` stands outside `SliderName` because `slide` and `slideEnd` do not accept it;
   * it has its own method, which sends nothing to the host.
   */
  readonly name: SliderName | 'sampleThreshold';
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

/**
 * The step is (max - min) / divisions: 0.1 for the two shifts, 0.01 for `threshold` and 0.99 for
 * `sampThres:`, whose values the state then cuts to whole numbers.
 */
const SLIDERS: readonly SliderRow[] = [
  { label: 'lowShift:', name: 'lowShift', min: 0, max: 2, divisions: 20 },
  { label: 'highShift:', name: 'highShift', min: 0, max: 2, divisions: 20 },
  { label: 'threshold:', name: 'threshold', min: 0, max: 1, divisions: 100 },
  { label: 'sampThres:', name: 'sampleThreshold', min: 1, max: 100, divisions: 100 },
];

/** A slider's value as the bench shows it beside the slider. */
function sliderText(row: SliderRow, value: number): string {
  return row.name === 'sampleThreshold' ? String(value) : formatReal(value);
}

/** A value on the slider's grid (floating steps would show 0.30000000000000004). */
function onGrid(row: SliderRow, raw: number): number {
  // Counts whole steps from `min`, then rounds to six decimals. For `lowShift`, a raw 0.3 is 3
  // steps of 0.1, which multiplies to 0.30000000000000004 and comes back as 0.3. For
  // `sampleThreshold`, two steps give 1 + 2 * 0.99 = 2.98, which the state truncates to 2.
  const step = (row.max - row.min) / row.divisions;
  return Number((row.min + Math.round((raw - row.min) / step) * step).toFixed(6));
}

/**
 * Takes the state from outside and owns none itself. It also hands the state its two controllers,
 * the wheel and the keyboard page, through which the state acts on what is drawn here.
 */
export function FreqAccuracyView({ state, keyboardUrl }: { state: FreqAccuracyState; keyboardUrl: string }) {
  // The returned snapshot is not used: the subscription is there to draw again after a change, and
  // the values below are read straight from the mutable `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const key = state.key;
  // Label and value pairs. The label doubles as the React key, so two lines must not share one.
  // The last line shows the working threshold, which a slider can set and the next reading
  // overwrites.
  const lines: [string, string][] = [
    ['pitch: ', String(key.pitch)],
    ['standard frequency: ', standardFrequency(key.pitch).toFixed(2)],
    ['mDetectedFrequence: ', state.detectedFrequency.toFixed(2)],
    ['mFreqShiftSemitone: ', state.freqShiftSemitone.toFixed(3)],
    ['mValidSamples: ', String(state.validSamples)],
    ['mValidSamplesThreshold: ', String(state.sampleThreshold)],
  ];
  // `end` separates a moving slider from one let go: `slide` just updates the bench, `slideEnd`
  // also sends the parameters to the host. For the sample threshold both cases are the same.
  const slide = (row: SliderRow, raw: number, end: boolean) => {
    const value = onGrid(row, raw);
    if (row.name === 'sampleThreshold') state.slideSampleThreshold(value);
    else if (end) state.slideEnd(row.name, value);
    else state.slide(row.name, value);
  };
  const switches: [string, boolean, (on: boolean) => void][] = [
    ['自动下一个按键：', state.autoNextKey, (on) => state.setAutoNextKey(on)],
    ['可调节阈值：', state.thresholdAdjustable, (on) => state.setThresholdAdjustable(on)],
  ];
  return (
    <div className="freq-acc-page" data-testid="freq-acc-page">
      <div className="freq-acc-top">
        <div style={{ width: rpx(150), flex: 'none' }}>
          <KeyWheel
            names={state.keyTable.map((k) => k.name)}
            initialItem={state.keyIndex}
            itemHeight={rpx(60)}
            height={rpx(500)}
            onSelectedItemChanged={(i) => state.selectKey(i)}
            onController={(c) => {
              // A plain assignment that causes no redraw. Until it has run, `wheel` is null and a
              // reading that passes its threshold turns nothing.
              state.wheel = c;
            }}
          />
        </div>
        <div className="freq-acc-readings" style={{ width: rpx(520) }} data-testid="readings">
          {lines.map(([label, value]) => (
            <p key={label}>
              {label}
              <span>{value}</span>
            </p>
          ))}
        </div>
        <div className="freq-acc-params" style={{ width: rpx(630) }}>
          {SLIDERS.map((row) => {
            // Works because each `name` in `SLIDERS` is also a numeric field of the state;
            // renaming a field means renaming it there too.
            const value = state[row.name];
            // React fires `onChange` throughout a drag, so that event does not send to the host.
            // Releasing the pointer or a key reads the value once more and sends it, which covers
            // both mouse or touch and keyboard use.
            return (
              <label key={row.name} className="freq-acc-row">
                <span className="freq-acc-label">{row.label}</span>
                <input
                  type="range"
                  aria-label={row.label}
                  min={row.min}
                  max={row.max}
                  step={(row.max - row.min) / row.divisions}
                  value={value}
                  disabled={!state.thresholdAdjustable}
                  onChange={(e) => slide(row, Number(e.currentTarget.value), false)}
                  onPointerUp={(e) => slide(row, Number(e.currentTarget.value), true)}
                  onKeyUp={(e) => slide(row, Number(e.currentTarget.value), true)}
                />
                <span className="freq-acc-value">{sliderText(row, value)}</span>
              </label>
            );
          })}
          {switches.map(([label, on, set]) => (
            <label key={label} className="freq-acc-row">
              <span className="freq-acc-label">{label}</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={on}
                aria-label={label}
                checked={on}
                onChange={(e) => set(e.currentTarget.checked)}
              />
              <span className="freq-acc-value">{on ? '是' : '否'}</span>
            </label>
          ))}
        </div>
      </div>
      <div className="freq-acc-keyboard" style={{ height: rpx(140) }}>
        <WebView
          initialUrl={keyboardUrl}
          channels={[scoreChannelName]}
          autoplay
          onCreated={(controller) => {
            // The controller is stored before the page has loaded; the first `selectKey` script
            // for the start key waits for `onPageFinished`.
            state.keyboard = controller;
          }}
          onChannelMessage={(_name, message) => {
            // Messages from the keyboard page are checked and logged, and none changes the state.
            // The throw for a non-object is caught just below, so a malformed message ends as a
            // log line and does not reach the web view's caller.
            try {
              const json = parseJson(message);
              if (!isJsonObject(json)) throw new TypeError('not a JSON object');
              console.log('keyboard page message', message);
            } catch (e) {
              console.log('keyboard page message dropped', e);
            }
          }}
          onPageFinished={() => state.onKeyboardLoaded()}
        />
      </div>
    </div>
  );
}

/** The page of the route "freq_acc_page". */
export default function FreqAccuracyPage() {
  // The initializer function makes one state for the life of the mounted page. Building it in the
  // render body would give every redraw a fresh key table and lose the selected key.
  const [state] = useState(
    () =>
      new FreqAccuracyState({
        host: createHostChannel(),
        // A function, so the id is read when recording starts and not when the state is built.
        userId: () => Global.localUser?.userId ?? '',
        vibrate,
        // The side depends on the platform: `landscapeRight` on iOS, `landscapeLeft` everywhere
        // else, the browser included.
        lockLandscape: () =>
          allowOrientations([Capacitor.getPlatform() === 'ios' ? 'landscapeRight' : 'landscapeLeft']),
      }),
  );
  // The function is passed, not called, so the random character is drawn once. A new address at
  // each redraw would change the web view's `initialUrl`.
  const [keyboardUrl] = useState(keyboardPageUrl);
  // `state` keeps its identity, so redraws do not restart the recording; unmounting runs
  // `dispose`, which stops it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <FreqAccuracyView state={state} keyboardUrl={keyboardUrl} />;
}
