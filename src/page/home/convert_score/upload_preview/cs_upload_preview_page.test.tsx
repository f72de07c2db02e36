import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { type AppPermissionState, setMediaPermissions } from '@/platform/permissions';
import { ToastHost } from '@/widgets/toast';
import CsUploadPreviewPage, { CsSourceType } from './cs_upload_preview_page';
import { CAMERA_PERMISSION_TEXT } from './photo_permission';

function open(cameraState: AppPermissionState) {
  const done: string[] = [];
  setMediaPermissions({
    checkCamera: async () => ({ state: cameraState }),
    requestCamera: async () => {
      done.push('request');
      return { state: 'denied' };
    },
    checkMediaLibrary: async () => ({ state: 'granted' }),
    requestMediaLibrary: async () => ({ state: 'granted' }),
    openSettings: async () => {
      done.push('settings');
    },
  });
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  void nav.pushNamed('cs_upload_preview_page', { sourceType: CsSourceType.camera, bookId: '5001' });
  render(
    <>
      <NavigatorView
        navigator={nav}
        resolve={(route) => (route.name === 'cs_upload_preview_page' ? CsUploadPreviewPage : () => null)}
        fallback={() => null}
      />
      <ToastHost />
    </>,
  );
  return { nav, done };
}

beforeEach(() => {
  // jsdom's elements do not scroll; the carousel scrolls to the page on show.
  Element.prototype.scrollTo ??= () => {};
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setMediaPermissions(null);
  vi.restoreAllMocks();
});

describe('the first page of the upload preview', () => {
  it.each<[AppPermissionState, string[], boolean]>([
    ['granted', [], false],
    ['denied', ['request'], false],
    ['permanentlyDenied', ['settings'], true],
  ])('camera permission %s: %j, and the capture page opens all the same', async (state, done, toast) => {
    const { nav, done: log } = open(state);
    await vi.waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'cs_upload_preview_page', 'capture_page']),
    );
    expect(log).toEqual(done);
    expect(screen.queryByRole('status')?.textContent === CAMERA_PERMISSION_TEXT).toBe(toast);
  });
});
