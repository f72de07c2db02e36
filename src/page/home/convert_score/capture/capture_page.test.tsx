/*
 * Renders the capture page inside a real navigator, with the camera, motion, loading and image
 * work replaced by small fakes. open() puts a preview route below the page and keeps the promise
 * of the capture route, so a test can see what the page closes with. The tests cover a camera that
 * fails, one that delivers a picture and one that never answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { CameraLayer } from '@/platform/live_camera';
import type { MotionLayer } from '@/platform/motion';
import { names, STAND_IN_ORIGIN, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import CapturePage from './capture_page';
import type { CaptureDeps } from './capture_state';

/**
 * Accepts a watcher but never calls it, so no motion event reaches the page; the handle's methods
 * do nothing.
 */
const motion: MotionLayer = { watch: () => ({ pause() {}, resume() {}, cancel() {} }) };

function deps(camera: CameraLayer, nav: NavigatorState): CaptureDeps {
  return {
    camera,
    motion,
    // The outer function opens the indicator and the one it returns closes it, so the fake needs
    // both levels.
    showLoading: () => () => undefined,
    toast: () => undefined,
    work: async () => ({ blob: new Blob(['x']), width: 0, height: 0 }),
    // Popping with the file settles the promise that pushNamed returned in open().
    close: (file) => nav.pop(file),
  };
}

/** The preview below the capture page, which waits for the page's result. */
async function open(camera: CameraLayer) {
  // Both routes are pushed before the render, so the capture page is on top from the first draw
  // and the preview is what remains after a pop.
  const nav = new NavigatorState<AnyRoutes>();
  const resolve: PageResolver = (route) =>
    route.name === 'capture_page'
      ? () => <CapturePage makeDeps={() => deps(camera, nav)} />
      : () => <p>{`页面 ${route.name}`}</p>;
  void nav.pushNamed('cs_upload_preview_page');
  const result = nav.pushNamed('capture_page') as Promise<File | undefined>;
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  // Lets the camera promise settle, so that tests can query the frame straight away.
  await settle();
  return { nav, result };
}

beforeEach(() => {
  setUpStandIn();
  // DOM test environments such as jsdom do not implement media playback, so play is replaced by a
  // promise that resolves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(tearDownStandIn);

describe('the capture page', () => {
  it('without a camera shows no frame and no shutter; back closes it with no picture', async () => {
    const { nav, result } = await open({ open: () => Promise.reject(new Error('no camera')) });
    // Frame and shutter hang on the same stream, so a rejected open() leaves both out while the
    // back button stays.
    expect(screen.queryByTestId('capture-frame')).toBeNull();
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(await result).toBeUndefined();
    expect(names(nav)).toEqual(['cs_upload_preview_page']);
  });

  it('with the camera shows the frame, its hints and the shutter, whose picture is the page’s result', async () => {
    const picture = { blob: new Blob(['jpeg']), name: 'capture-3.jpg', width: 1080, height: 1920 };
    const { result } = await open({
      open: async () => ({
        stream: {} as MediaStream,
        aspectRatio: 16 / 9,
        takePicture: async () => picture,
        release: () => undefined,
      }),
    });
    expect(screen.getByText('3、其他注意事项请点击上方问号，查看《使用要点》。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    // The fake image work returns no name, so the file name has to be carried over from the
    // picture taken.
    expect((await result)?.name).toBe('capture-3.jpg');
  });

  it('the title row opens the tips page', async () => {
    // This open() never settles: the title row must work while the camera is still starting.
    const { nav } = await open({ open: () => new Promise(() => {}) });
    fireEvent.click(screen.getByRole('button', { name: /拍摄曲谱/ }));
    expect(names(nav).at(-1)).toBe('webview_page');
    expect(nav.routes.at(-1)?.arg).toEqual(
      new WebViewPageArg(`${STAND_IN_ORIGIN}/analysis/convert_score/help`, '使用要点', '', 'portraitUp', ''),
    );
  });
});
