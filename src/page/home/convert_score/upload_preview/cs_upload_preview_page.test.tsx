/*
 * Drives the upload preview page through a real navigator and checks the pages it gathers, while
 * the editor, its encoder, the similar-score search and the camera plugin are replaced by fakes.
 * Pictures enter as the result of popping the capture route, and the page list is read back from
 * the first argument given to the mocked search. The encoder fake parks its resolvers in a shared
 * array, so a test decides whether an edit finishes before or after the user's next action. The
 * gallery tests instead steer the plugin's pick and the platform check.
 */
import { Capacitor } from '@capacitor/core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { searchFirstImage } from '@/page/home/convert_score/similar/similar_search';
import { extensionOf } from '@/page/home/convert_score/submit/submit_music';
import { type AppPermissionState, setMediaPermissions } from '@/platform/permissions';
import { ToastHost } from '@/widgets/toast';
import CsUploadPreviewPage, { CsSourceType, pickFromDeviceGallery } from './cs_upload_preview_page';
import { CAMERA_PERMISSION_TEXT } from './photo_permission';
import type { ImageObject } from './upload_pages';

// The editor's encoding is held until the test releases it; the editor view is a stand-in that
// always has a state to give (jsdom draws no pictures).
const crops: ((data: Uint8Array) => void)[] = [];
vi.mock('@/common/util/crop_editor_helper', () => ({
  cropImageDataWithNativeLibrary: () => new Promise<Uint8Array>((resolve) => crops.push(resolve)),
}));
// The page's finish step reads `editorState()` through the ref and gives up without encoding when
// there is no state, so the fake has to expose a handle as well as render.
vi.mock('./page_editor', () => ({
  PageEditor: forwardRef(function FakeEditor(_props: { file: Blob }, ref) {
    useImperativeHandle(ref, () => ({
      rotate() {},
      editorState: () => ({
        cropRect: { x: 0, y: 0, width: 400, height: 400 },
        rawImageData: new Uint8Array(),
        decodedWidth: 400,
        decodedHeight: 400,
        rotateDegrees: 90,
      }),
    }));
    return <div data-testid="page-editor" />;
  }),
}));
vi.mock('@/page/home/convert_score/similar/similar_search', () => ({ searchFirstImage: vi.fn() }));
const pickImages = vi.fn();
// The arrow looks up `pickImages` only when a pick happens, which matters because `vi.mock` is
// hoisted above the constant.
vi.mock('@capacitor/camera', () => ({ Camera: { pickImages: (o: unknown) => pickImages(o) } }));

/** A 400 × 400 PNG header whose last byte tells the pictures apart. */
function picture(tag: number): Blob {
  const bytes = new Uint8Array(25);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // PNG stores its width at offset 16 and height at 20, big-endian, which is the `DataView`
  // default. The tag at offset 24 lies just past both, so changing it leaves the size at 400 ×
  // 400.
  new DataView(bytes.buffer).setUint32(16, 400);
  new DataView(bytes.buffer).setUint32(20, 400);
  bytes[24] = tag;
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * The permission fakes must be in place before rendering, because the page asks for its first
 * picture as soon as it mounts. `done` is returned live and fills up later. The capture route
 * renders nothing, so a test ends it by popping it with a picture.
 */
function open(cameraState: AppPermissionState, sourceType: CsSourceType = CsSourceType.camera) {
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
  void nav.pushNamed('cs_upload_preview_page', { sourceType, bookId: '5001' });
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
  URL.createObjectURL ??= () => 'blob:page';
  URL.revokeObjectURL ??= () => {};
  // Anything but false here would open the tips dialog after the first picture.
  Global.localStorageModal.convertFirstUse = false;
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
    // The capture route is pushed only after the awaited permission question, some time after the
    // render.
    await vi.waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'cs_upload_preview_page', 'capture_page']),
    );
    expect(log).toEqual(done);
    expect(screen.queryByRole('status')?.textContent === CAMERA_PERMISSION_TEXT).toBe(toast);
  });
});

describe('"完成" while the edit is still encoding', () => {
  /** The tag bytes of the pages "下一步" hands on; an edited page shows as "edit". */
  function handedOn(): (number | string)[] {
    // An edited page holds the single byte released by the test, whereas an untouched picture has
    // 25 bytes and shows its tag from offset 24.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    const pages = vi.mocked(searchFirstImage).mock.lastCall?.[0] as ImageObject[];
    return pages.map((p) => (p.data.length === 1 ? 'edit' : p.data[24]));
  }

  // The tag doubles as the expected page total: after picture 2 the counter must end in "/2".
  // Pictures therefore have to be captured as 1, 2, 3 with no deletion in between.
  async function capture(nav: NavigatorState, tag: number) {
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('capture_page'));
    await act(async () => void nav.pop(picture(tag)));
    await vi.waitFor(() =>
      expect(screen.getByTestId('page-counter').textContent).toMatch(new RegExp(`/${tag}$`)),
    );
  }

  async function addPage(nav: NavigatorState, tag: number) {
    fireEvent.click(screen.getByRole('button', { name: '添加一页' }));
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await capture(nav, tag);
  }

  function showPage(index: number) {
    const carousel = screen.getByRole('region', { name: '曲谱页列表' });
    // jsdom does no layout, so `clientWidth` is 0 and the page divides by its minimum of 1. A
    // `scrollLeft` of 1 thus rounds to index 1, shown as "2/3".
    carousel.scrollLeft = index;
    fireEvent.scroll(carousel);
  }

  beforeEach(() => {
    // Emptied in place because the encoder fake pushes into this same array; `crops[0]` is then
    // the current test's first encoding.
    crops.length = 0;
    vi.mocked(searchFirstImage).mockClear();
  });

  // Pages 1, 2, 3; page 2 is edited, and while it encodes the user goes on in the preview.
  it.each<[string, () => void, boolean, (number | string)[], string]>([
    ['nothing else', () => {}, false, [1, 'edit', 3], '2/3'],
    [
      '"删除" of the edited page',
      () => fireEvent.click(screen.getByRole('button', { name: '删除' })),
      false,
      [1, 3],
      '1/2',
    ],
    [
      '"删除" of the edited page, encoded first',
      () => fireEvent.click(screen.getByRole('button', { name: '删除' })),
      true,
      [1, 3],
      '1/2',
    ],
    [
      '"删除" of the page before it',
      () => {
        // Deleting page 1 moves the edited page from index 1 to 0. A result stored by its old
        // index would overwrite page 3, so this case proves that the page is matched by identity.
        showPage(0);
        fireEvent.click(screen.getByRole('button', { name: '删除' }));
      },
      false,
      ['edit', 3],
      '1/2',
    ],
  ])(
    'then %s: the result lands on the edited page or nowhere',
    async (_case, thenDo, encodedFirst, pages, counter) => {
      const { nav } = open('granted');
      await capture(nav, 1);
      await addPage(nav, 2);
      await addPage(nav, 3);
      showPage(1);
      expect(screen.getByTestId('page-counter').textContent).toBe('2/3');
      fireEvent.click(screen.getByRole('button', { name: '旋转和裁剪' }));
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      // A second "完成" cannot be tapped: the editor has gone at once.
      expect(screen.queryByTestId('page-editor')).toBeNull();
      expect(crops).toHaveLength(1);
      // Resolving inside `act` lets the page store the result and clear its encoding state before
      // the assertions read it.
      const release = () => act(async () => crops[0](new Uint8Array([7])));
      if (encodedFirst) await release();
      thenDo();
      if (!encodedFirst) await release();
      expect(screen.getByTestId('page-counter').textContent).toBe(counter);
      expect(handedOn()).toEqual(pages);
    },
  );

  // The first encoding is still pending when the second edit is confirmed. The editor closes both
  // times, but the resolver count must stay at 1, and the first result still reaches the page.
  it('a second edit while the first still encodes starts no second encoding', async () => {
    const { nav } = open('granted');
    await capture(nav, 1);
    fireEvent.click(screen.getByRole('button', { name: '旋转和裁剪' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    fireEvent.click(screen.getByRole('button', { name: '旋转和裁剪' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(crops).toHaveLength(1);
    await act(async () => crops[0](new Uint8Array([7])));
    expect(handedOn()).toEqual(['edit']);
  });
});

describe('the device gallery', () => {
  beforeEach(() => {
    // Sends the gallery choice to the camera plugin instead of a browser file input, which would
    // wait for a selection.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    pickImages.mockReset();
  });

  it('a cancelled first pick adds no page, and the first-visit tips open all the same', async () => {
    // Null counts as a first visit, since the page skips the tips only for false. Saving is mocked
    // so that the changed flag is not written out.
    Global.localStorageModal.convertFirstUse = null;
    vi.spyOn(Global, 'saveToLocalStorage').mockImplementation(() => {});
    pickImages.mockRejectedValue(new Error('User cancelled photos app'));
    open('granted', CsSourceType.gallery);
    expect(await screen.findByRole('dialog', { name: '拍照技巧' })).toBeTruthy();
    expect(screen.getByTestId('page-counter').textContent).toBe('0/0');
    expect(Global.localStorageModal.convertFirstUse).toBe(false);
  });

  it('a picked picture becomes a file named with its format, which the submission keeps', async () => {
    const bytes = await picture(1).arrayBuffer();
    // The response carries no content type and the path no extension, so "jpeg" can only come from
    // the plugin's `format`. The file becomes "gallery.jpeg", and a submission would send it as
    // "0.jpeg" if it were the first page.
    vi.stubGlobal('fetch', async () => new Response(bytes));
    pickImages.mockResolvedValue({
      photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1', format: 'jpeg' }],
    });
    const file = await pickFromDeviceGallery();
    expect(file && extensionOf(file)).toBe('.jpeg');
    // `restoreAllMocks` does not undo stubbed globals, so `fetch` is put back here.
    vi.unstubAllGlobals();
  });
});
