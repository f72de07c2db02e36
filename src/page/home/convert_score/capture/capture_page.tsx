/**
 * `CapturePage` ("capture_page"): photographs one page of a printed score for conversion. The
 * live picture shows blurred behind a sharp 3:4 frame with three hints and the shutter; the
 * page closes with the processed picture file, or with nothing when the user goes back.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import helpPng from '@/assets/images/home/convert_score/uploadpreview_page/help.png';
import edgePng from '@/assets/images/image_search/edge.png';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { imageWork } from '@/common/util/image_work';
import { rpx } from '@/common/util/screen_fit';
import { showConvertHelp } from '@/page/home/convert_score/convert_help';
import { CaptureButton } from '@/page/home/image_search/capture_button';
import { phCss, rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { cameraLayer } from '@/platform/live_camera';
import { motionLayer } from '@/platform/motion';
import { LiveVideo } from '@/widgets/live_video';
import { hideLoading, showLoading } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { type CaptureDeps, CaptureState } from './capture_state';
import '@/page/home/image_search/image_search.css';
import './capture.css';

export const pName = 'capture_page';
/**
 * Each text is also its list item's React key, so no two hints may be equal.
 */
export const HINTS = [
  '1、请一次拍摄一页。拍完后再添加下一页；',
  '2、确保曲谱（特别是四边的小节线）都在红框内；',
  '3、其他注意事项请点击上方问号，查看《使用要点》。',
] as const;
/** The framed preview and the shutter box, in design units. */
const COLUMN_WIDTH = 750 + 12;
/**
 * The 1000-unit box, a 6-unit border above and below and the 200-unit shutter make 1212; the width
 * is 750 plus two borders, 762. These sums must follow the inline sizes in CapturePage, or the
 * column is scaled for the wrong size.
 */
const COLUMN_HEIGHT = 1000 + 12 + 200;

/**
 * The real services behind CaptureState. Tests hand in their own set through makeDeps.
 */
export function appDeps(navigator: NavigatorState): CaptureDeps {
  return {
    camera: cameraLayer(),
    motion: motionLayer(),
    // Each call keeps its own handle, so the returned function hides the indicator that this call
    // opened.
    showLoading: () => {
      const handle = showLoading('', { maskType: 'black', blocking: true });
      return () => hideLoading(handle);
    },
    toast: (text) => Toast.show(text),
    work: imageWork,
    // The file given to pop becomes the result that the page which pushed this route is waiting
    // for.
    close: (file) => navigator.pop(file),
  };
}

/** The scale that fits a column of w × h design units into the element's box (never above 1). */
function useFitScale(w: number, h: number) {
  // The ref must sit on an element present from the first render: the effect depends on w and h
  // alone, so an element mounted later would not be measured.
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so the column does not flash at full size
  // before it shrinks.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const unit = rpx(1);
      // The tighter direction decides. With 0.5 pixels per unit, 762 × 1212 units need 381 × 606
      // pixels; a box of 381 × 303 gives min(1, 1, 0.5) = 0.5.
      const s = Math.min(1, el.clientWidth / (w * unit), el.clientHeight / (h * unit));
      // A box without size gives 0, and 0 divided by a zero unit gives NaN; both fall back to 1 so
      // that the column does not vanish.
      setScale(Number.isFinite(s) && s > 0 ? s : 1);
    };
    // Measured once directly, so the scale is also set where ResizeObserver does not exist; there
    // it just does not follow later size changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Scaling cannot set off another measurement, because a CSS transform leaves the layout size
    // of the observed box as it was.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [w, h]);
  return { ref, scale };
}

export interface CapturePageProps extends Partial<PageProps<undefined>> {
  readonly makeDeps?: (navigator: NavigatorState) => CaptureDeps;
}

export default function CapturePage({ makeDeps = appDeps }: CapturePageProps) {
  const navigator = useNavigator();
  // The initialiser form keeps one CaptureState for the life of the page; a different makeDeps on
  // a later render has no effect.
  const [state] = useState(() => new CaptureState(makeDeps(navigator)));
  // The returned snapshot is not used: the call is there to redraw the page when it changes. The
  // fields below are read from state itself, so a change that leaves the snapshot equal would not
  // show.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The state starts after mounting and is disposed of when the page goes away, however it is
  // closed.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const fit = useFitScale(COLUMN_WIDTH, COLUMN_HEIGHT);
  // Null until the camera is ready, which keeps the backdrop, the frame and the shutter out of the
  // page, so no picture can be asked for too early. Both LiveVideo elements share this one stream.
  const stream = state.cameraReady ? (state.session?.stream ?? null) : null;

  return (
    <div className="capture-page" data-testid="capture-page">
      <LibAppBar title="" onBack={() => navigator.pop()} background="#fff" />
      <button type="button" className="cs-title-row" onClick={() => showConvertHelp(navigator)}>
        <span>拍摄曲谱</span>
        <img
          src={helpPng}
          alt="使用要点"
          style={{ width: rpxCss(40), height: rpxCss(40), marginLeft: rpxCss(10) }}
        />
      </button>
      <div className="capture-body" ref={fit.ref}>
        {stream && <LiveVideo stream={stream} className="capture-backdrop" />}
        <div className="capture-blur" />
        {stream && (
          <div className="capture-column" style={{ transform: `scale(${fit.scale})` }}>
            <div
              className="capture-frame"
              style={{ borderWidth: rpxCss(6), borderRadius: rpxCss(46) }}
              data-testid="capture-frame"
            >
              <div
                className="capture-box"
                style={{ width: rpxCss(750), height: rpxCss(1000), borderRadius: rpxCss(40) }}
              >
                <LiveVideo stream={stream} className="capture-live" />
                <img className="capture-edge" src={edgePng} alt="" />
                <ul className="capture-hints" style={{ fontSize: rpxCss(20), top: phCss(1) }}>
                  {HINTS.map((h) => (
                    <li key={h}>{h}</li>
                  ))}
                </ul>
              </div>
            </div>
            <div className="capture-shutter" style={{ width: rpxCss(750), height: rpxCss(200) }}>
              <CaptureButton onTap={() => void state.captureImage()} orientation={state.orientation} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
