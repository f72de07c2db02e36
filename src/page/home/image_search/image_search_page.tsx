/**
 * `ImageSearchPage` ("image_search_page"): finds a library piece from a photograph of a score
 * page: a live camera view under a staff-line guide that turns with the held orientation, a
 * shutter and a tips button. The state class holds the camera, the orientation and the search.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import instructionPng from '@/assets/images/image_search/instruction.png';
import linePng from '@/assets/images/image_search/line-portrait.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { observeAppLifecycle } from '@/page/webview/app_lifecycle';
import { cameraLayer } from '@/platform/live_camera';
import { motionLayer } from '@/platform/motion';
import { LiveVideo } from '@/widgets/live_video';
import { hideLoading, showLoading } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { CaptureButton } from './capture_button';
import type { ScreenOrientation } from './held_orientation';
import { defaultSearchId, type ImageSearchDeps, ImageSearchState } from './image_search_state';
import './image_search.css';

export const pName = 'image_search_page';
export const PLEASE_ALIGN = '请拍摄一页完整曲谱（需包含左右两侧小节线）';
export const NO_RESULT_TEXT = '照片不符合要求（模糊或不完整），也可能曲库中没有该曲（可 智能转谱）';
export const TIPS_TITLE = '拍照识谱技巧';
export const TIPS_TEXT =
  '1. 拍摄小节数越多越准，但反馈时间更长\n2. 拍摄时保证光照充足，无阴影\n3. 曲谱表面保持平整，无过多标记';

/**
 * Its button is the one way out that the dialog offers, since it is opened with a barrier that
 * cannot be dismissed.
 */
function NoResultDialog({ close }: { close: () => void }) {
  return (
    <div className="image-search-dialog" role="alertdialog" aria-label="无搜索结果">
      <p style={{ textAlign: 'center' }}>{NO_RESULT_TEXT}</p>
      <div className="dialog-actions">
        <button type="button" onClick={close}>
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button of its own: it is opened with a dismissible barrier, and a tap outside closes it.
 */
function TipsDialog() {
  return (
    <div className="image-search-dialog" role="dialog" aria-label={TIPS_TITLE}>
      <h2 style={{ fontSize: rpxCss(36), fontWeight: 500 }}>{TIPS_TITLE}</h2>
      <p style={{ lineHeight: 2 }}>{TIPS_TEXT}</p>
    </div>
  );
}

/**
 * Gathers what the search needs from the app into one object, so that the state class can run
 * against fakes for the camera, the sensor, the service and the clock.
 */
export function appDeps(navigator: NavigatorState): ImageSearchDeps {
  return {
    camera: cameraLayer(),
    motion: motionLayer(),
    api: API,
    // A function, not a value, so the id is the one of the moment it is asked for; with no user it
    // is an empty string.
    userId: () => Global.localUser?.userId ?? '',
    navigator,
    // The handle stays in the closure, and the caller gets a plain function that ends the very
    // indicator it started.
    showLoading: (text) => {
      const handle = showLoading(text);
      return () => hideLoading(handle);
    },
    toast: (text) => Toast.show(text),
    // The popup's promise is dropped, so the search finishes without waiting for the user to close
    // the dialog.
    showMessage: () =>
      void navigator.showPopup((close) => <NoResultDialog close={() => close()} />, {
        barrierDismissible: false,
      }),
    // Passed in rather than called directly so that a test can make the pauses between asks take
    // no time.
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    searchId: defaultSearchId,
  };
}

/** `SheetLine`: three staff-line marks upright, two turned a quarter turn when the phone is turned. */
function SheetLine({ orientation }: { orientation: ScreenOrientation }) {
  const line = (i: number) => (
    <img key={i} src={linePng} alt="" style={{ width: rpxCss(656), height: rpxCss(161) }} />
  );
  if (orientation === 'portrait')
    return (
      <div className="sheet-line" data-testid="sheet-line" data-orientation="portrait">
        <div className="sheet-line-column">{[0, 1, 2].map(line)}</div>
      </div>
    );
  // 'left' turns the column a quarter turn clockwise and 'right' counter-clockwise, the same signs
  // as the shutter icon. The transform does not change the layout, so the box keeps its unturned
  // size there.
  return (
    <div className="sheet-line" data-testid="sheet-line" data-orientation={orientation}>
      <div
        className="sheet-line-column sheet-line-turned"
        style={{
          gap: rpxCss(40),
          padding: `${rpxCss(20)} 0`,
          transform: `rotate(${orientation === 'left' ? 0.25 : -0.25}turn)`,
        }}
      >
        {[0, 1].map(line)}
      </div>
    </div>
  );
}

export interface ImageSearchPageProps extends Partial<PageProps<undefined>> {
  /**
   * Called once, for the first render; passing a different function later has no effect on a
   * mounted page.
   */
  readonly makeDeps?: (navigator: NavigatorState) => ImageSearchDeps;
}

export default function ImageSearchPage({ makeDeps = appDeps }: ImageSearchPageProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new ImageSearchState(makeDeps(navigator)));
  // The returned snapshot is not used, as the drawing reads the state's fields directly. It still
  // has to differ after each change, because React skips the redraw when two snapshots are equal.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    // Only 'paused' stops the camera; each other lifecycle state leads to `resumeCamera`.
    const stop = observeAppLifecycle((s) => (s === 'paused' ? state.pauseCamera() : state.resumeCamera()));
    return () => {
      // The observer goes first, so that no lifecycle change can reach a state that has been
      // disposed of.
      stop();
      state.dispose();
    };
  }, [state]);
  // A successful search stops the camera before it opens the results, so coming back from that
  // page has to open it again.
  useRouteAware({ didPopNext: () => state.resumeCamera() });

  // The preview appears only while the camera is ready and a session exists; the guide, the
  // shutter and the tips button are drawn regardless.
  return (
    <div className="image-search-page" data-testid="image-search-page">
      <LibAppBar title="拍照搜谱" onBack={() => navigator.pop()} background="#000" />
      <div className="image-search-body">
        {state.cameraReady && state.session && (
          <LiveVideo stream={state.session.stream} className="image-search-preview" />
        )}
        <div className="image-search-layer">
          <div style={{ height: rpxCss(50), flex: 'none' }} />
          <p className="please-align" style={{ fontSize: rpxCss(26), margin: 0 }}>
            {PLEASE_ALIGN}
          </p>
          <SheetLine orientation={state.orientation} />
          <div className="image-search-buttons">
            <div style={{ width: rpxCss(123) }} />
            <CaptureButton onTap={() => void state.captureImage()} orientation={state.orientation} />
            <button
              type="button"
              className="tips-button"
              aria-label="拍照技巧"
              style={{ width: rpxCss(123), height: rpxCss(100) }}
              onClick={() => void navigator.showPopup(() => <TipsDialog />, { barrierDismissible: true })}
            >
              <img src={instructionPng} alt="" style={{ width: rpxCss(63), height: rpxCss(13) }} />
            </button>
          </div>
          <div style={{ height: rpxCss(100), flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}
