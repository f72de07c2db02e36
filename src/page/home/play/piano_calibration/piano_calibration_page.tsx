/**
 * The piano calibration page ("piano_calibration_page"): a portrait page with an energy bar that
 * fills while the user plays middle C. The state (`PianoCalibrationPageState`) does the work;
 * this view draws it.
 */
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import backPng from '@/assets/images/play/piano_cailbration/go_bank.png';
import headPng from '@/assets/images/play/piano_cailbration/head_bgc.png';
import skipPng from '@/assets/images/play/piano_cailbration/skip.png';
import picturePng from '@/assets/images/play/piano_cailbration/vertically_img.png';
import pianoPng from '@/assets/images/play/piano_cailbration/vertically_piano.png';
import { Global } from '@/common/global';
import {
  type NavigatorState,
  type PageProps,
  pushUnchecked,
  type Route,
  replaceUnchecked,
  useIsCurrentRoute,
  useNavigator,
  usePageTitle,
  useRoute,
} from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { rpx, ScreenFit } from '@/common/util/screen_fit';
import { reportEvent } from '@/page/home/play/go_play_start/go_play_start';
import { rpxCss } from '@/page/home/play/widgets/units';
import { createHostChannel } from '@/platform/host_channel';
import { allowOrientations } from '@/platform/orientation';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { readProvider } from '@/state/provider';
import { showToast } from '@/widgets/feature_toasts';
import { Toast } from '@/widgets/toast';
import { PianoCalibrationPageArg } from './piano_calibration_page_arg';
import {
  type PianoCalibrationDeps,
  PianoCalibrationPageState,
  WARNING_TEXT,
} from './piano_calibration_state';
import './piano_calibration.css';

export { pName } from './piano_calibration_state';
export { PianoCalibrationPageArg };

/** The colour of the success dialog. */
const IN_TUNE_TOAST_COLOR = 0xff56b0ff;

/** Closes the page's own route and opens another in its place, even when a dialog lies above it. */
function replaceRoute(navigator: NavigatorState, route: Route, name: string, arg: unknown): void {
  if (navigator.currentRoute === route) {
    void replaceUnchecked(navigator, name, arg);
    return;
  }
  navigator.removeRoute(route);
  void pushUnchecked(navigator, name, arg);
}

export function calibrationDeps(navigator: NavigatorState, route: Route): PianoCalibrationDeps {
  return {
    host: createHostChannel(),
    api: API,
    tts,
    userId: () => Global.localUser?.userId ?? '',
    deviceId: () => Global.deviceId ?? '',
    settings: () => Global.localStorageModal,
    saveSettings: () => Global.saveToLocalStorage(),
    now: () => Date.now(),
    freqShift: readProvider(FreqShiftSemitone),
    lockPortrait: () => allowOrientations(['portraitUp']),
    physicalSides: () => ({ longer: ScreenFit.physicalHeight, shorter: ScreenFit.physicalWidth }),
    showInTuneToast: () => showToast(rpx(641), rpx(118), rpx(59), rpx(33), IN_TUNE_TOAST_COLOR, navigator),
    longToast: (text) => Toast.show(text, { long: true }),
    analytics: reportEvent,
    close: () => navigator.removeRoute(route),
    replace: (name, arg) => replaceRoute(navigator, route, name, arg),
  };
}

/** A length in rpx times the picture scale. */
const sc = (n: number, scale: number) => rpxCss(n * scale);

/**
 * The main area's height in design units, measured as it is laid out (null until then, and where
 * the layout cannot be measured).
 */
function useAreaHeight(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) setHeight(h / rpx(1));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/** The picture's height above the keyboard, in design units at scale 1 (it rises 31 into the header). */
const PICTURE_RISE = 949 - 31;

export function PianoCalibrationView({ state }: { state: PianoCalibrationPageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [mainRef, areaHeight] = useAreaHeight();
  const { progress } = state;
  // The scale for the screen's shape, made smaller where the picture would reach the keyboard
  // (a tablet's screen is wider than a phone's, so the design's height does not fit there).
  const scale = areaHeight === null ? state.scale : Math.min(state.scale, areaHeight / PICTURE_RISE);
  const full = progress >= 1;
  const fill = Math.min(1, Math.max(0, progress));
  return (
    <div className="piano-calibration" data-testid="piano-calibration">
      <header
        className="piano-calibration-head"
        style={{ height: rpxCss(274), backgroundImage: `url(${headPng})` }}
      >
        <button
          type="button"
          className="piano-calibration-back"
          aria-label="返回"
          style={{ left: rpxCss(40), width: rpxCss(62), height: rpxCss(65) }}
          onClick={() => state.navBack()}
        >
          <img src={backPng} alt="" />
        </button>
        {state.toNextPage && (
          <button
            type="button"
            className="piano-calibration-skip"
            aria-label="跳过"
            style={{ right: rpxCss(40), width: rpxCss(109), height: rpxCss(54) }}
            onClick={() => state.skip()}
          >
            <img src={skipPng} alt="" />
          </button>
        )}
      </header>
      <div className="piano-calibration-main" ref={mainRef}>
        <div className="piano-calibration-block" style={{ width: rpxCss(750), marginTop: sc(-31, scale) }}>
          <div
            className="piano-calibration-picture"
            data-testid="calibration-picture"
            style={{ width: sc(678, scale), height: sc(949, scale) }}
          >
            <img src={picturePng} alt="" />
            {/* biome-ignore lint/a11y/useSemanticElements: a drawn bar of its own shape, which a native meter cannot take */}
            <div
              className="piano-calibration-bar"
              role="meter"
              aria-label="能量柱"
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={fill}
              style={{
                left: sc(28, scale),
                top: sc(535, scale),
                width: sc(95, scale),
                height: sc(305, scale),
              }}
            >
              <div
                className="piano-calibration-fill"
                data-testid="energy-fill"
                style={{
                  width: sc(95, scale),
                  height: sc(305 * fill, scale),
                  borderRadius: `${sc(full ? 16 : 8, scale)} ${sc(full ? 16 : 8, scale)} ${sc(16, scale)} ${sc(16, scale)}`,
                }}
              />
            </div>
            {state.showWarning && (
              <div
                className="piano-calibration-warning"
                role="alert"
                style={{
                  left: sc(60, scale),
                  top: sc(20, scale),
                  width: sc(560, scale),
                  height: sc(200, scale),
                  padding: `${rpxCss(30)} ${rpxCss(10)} 0 ${rpxCss(24)}`,
                  fontSize: sc(36, scale),
                }}
              >
                {WARNING_TEXT}
              </div>
            )}
          </div>
        </div>
      </div>
      <img
        className="piano-calibration-piano"
        data-testid="calibration-keyboard"
        src={pianoPng}
        alt=""
        style={{ height: rpxCss(154) }}
      />
    </div>
  );
}

export interface PianoCalibrationPageProps extends PageProps<PianoCalibrationPageArg> {
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => PianoCalibrationDeps;
}

/** The page of the route "piano_calibration_page". */
export default function PianoCalibrationPage({ arg, makeDeps = calibrationDeps }: PianoCalibrationPageProps) {
  const navigator = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('琴音校准');
  const route = useRoute();
  // one state for the page's life
  const state = useMemo(() => new PianoCalibrationPageState(arg, makeDeps(navigator, route)), [arg]);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // The back key runs the back button's action; the navigator must not pop the page a second time.
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop) return;
    const back = (e: Event) => {
      e.preventDefault();
      state.navBack();
    };
    window.addEventListener('backbutton', back);
    return () => window.removeEventListener('backbutton', back);
  }, [onTop, state]);

  return <PianoCalibrationView state={state} />;
}
