/**
 * `CsSubmitPage` ("cs_submit_page"): the last step of converting photographed pages: the
 * score's name, author and default speed, and the submission of the album's pages.
 * A second tap while a submission runs does nothing; an answer after the page has gone moves
 * no page.
 */
import { type ReactNode, useState } from 'react';
import submitPng from '@/assets/images/home/convert_score/submit_page/submit.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, withName } from '@/common/navigator';
import { API } from '@/common/net/api';
import { imageWork } from '@/common/util/image_work';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';
import { FormItem, SPEED_LABEL } from '@/page/home/convert_score/widgets/form_item';
import { LoadingDialog, SuccessDialog } from '@/page/home/convert_score/widgets/loading_dialog';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { useBusy } from '@/state/busy';
import { usePageRequests } from '@/state/requests';
import { Toast } from '@/widgets/toast';
import {
  COMPRESS,
  clampSpeed,
  compressedSize,
  SUCCESS_MS,
  type SubmitDeps,
  submitMusic,
  successText,
  UPLOADING,
} from './submit_music';
import '@/page/home/convert_score/convert_score.css';
import '@/page/home/convert_score/widgets/cs_widgets.css';
import './cs_submit.css';

export const pName = 'cs_submit_page';
/**
 * `backToAlbum` searches the stack for this name, so it must match the name the album route is
 * pushed with.
 */
export const ALBUM_PAGE = 'book_detail_page';

/**
 * A page's `data` holds the bytes that are compressed, edits included; its `file` gives the
 * extension of the uploaded name.
 */
export interface SubmitPageArg {
  imageList: readonly ImageObject[];
  bookId: string;
}

/** The platform's compressor: upright by the picture's own orientation tag, scaled, JPEG at 80. */
async function compressPage(data: Uint8Array): Promise<Blob> {
  // Turning the picture by its tag while decoding means that width and height below are those of
  // the upright picture. Bytes that cannot be decoded reject here.
  const decoded = await createImageBitmap(new Blob([data as BlobPart]), { imageOrientation: 'from-image' });
  const size = compressedSize(decoded.width, decoded.height);
  let source = decoded;
  // Only a changed size needs a second bitmap: 4000 × 3000 is redrawn at 2667 × 2000, while 1080 ×
  // 1440 is encoded as decoded.
  if (size.width !== decoded.width || size.height !== decoded.height) {
    source = await createImageBitmap(decoded, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    // The full-size bitmap is released once the scaled one exists. Without scaling, `source` is
    // this same bitmap and must stay open for the encoding.
    decoded.close();
  }
  const { blob } = await imageWork({ source, type: 'image/jpeg', quality: COMPRESS.quality });
  return blob;
}

/** Opens a dialog route that no tap outside closes; the function closes it, also before it drew. */
function modal(navigator: NavigatorState, content: () => ReactNode): () => void {
  // Set when the navigator builds the dialog's content; until then there is nothing to close with.
  let closeDialog: (() => void) | null = null;
  let closed = false;
  void navigator.showPopup(
    (close) => {
      // Stored again at each build, so the returned function uses the latest `close`.
      closeDialog = () => close();
      // Handles a close requested before the first build. The microtask lets the current build
      // finish before the route is removed.
      if (closed) queueMicrotask(() => close());
      return content();
    },
    { barrierDismissible: false },
  );
  // The flag is set first: if the dialog has not been built, `closeDialog` is still null and the
  // flag alone carries the request to the builder.
  return () => {
    closed = true;
    closeDialog?.();
  };
}

export function appDeps(navigator: NavigatorState): SubmitDeps {
  return {
    // Looked up at each call, so it gives the user signed in at that time rather than when the
    // page opened.
    userId: () => Global.localUser?.userId ?? '',
    compress: compressPage,
    upload: (path, form) => API.upload(path, form),
    toast: (text) => Toast.show(text),
    showLoadingDialog: () => modal(navigator, () => <LoadingDialog caption={UPLOADING} />),
    // Resolves after `SUCCESS_MS`, not when the dialog is dismissed, so the caller can await it
    // before returning to the album.
    showSuccessDialog: (count) =>
      new Promise((resolve) => {
        const close = modal(navigator, () => (
          <div className="cs-success-dialog" role="alertdialog" aria-label="上传成功">
            <SuccessDialog />
            <p style={{ marginTop: rpxCss(20), fontSize: rpxCss(24) }}>{successText(count)}</p>
          </div>
        ));
        // The dialog is told to close before the promise resolves, so whoever awaits it goes on
        // only after that.
        setTimeout(() => {
          close();
          resolve();
        }, SUCCESS_MS);
      }),
    // Never past the album: without one below, nothing is popped.
    backToAlbum: () => {
      // With only the root and the album list on the stack, the name is not found and the stack is
      // left alone.
      if (navigator.routes.some(withName(ALBUM_PAGE))) navigator.popUntil(withName(ALBUM_PAGE));
    },
  };
}

export interface CsSubmitPageProps extends PageProps<SubmitPageArg> {
  readonly makeDeps?: (navigator: NavigatorState) => SubmitDeps;
}

export default function CsSubmitPage({ arg, makeDeps = appDeps }: CsSubmitPageProps) {
  const navigator = useNavigator();
  // The initializer runs once per mounted page, so typing does not rebuild the collaborators even
  // when the caller passes a new `makeDeps` function on each render.
  const [deps] = useState(() => makeDeps(navigator));
  const [name, setName] = useState('');
  const [author, setAuthor] = useState('');
  // Kept as text because the field may be empty; a submission without a speed sends 80.
  const [speed, setSpeed] = useState('');
  // While one `run` is in progress a further call is ignored, which keeps a double tap from
  // uploading the score twice.
  const busy = useBusy();
  // Passed to `submitMusic` so that an answer arriving after the page has gone shows nothing and
  // pops nothing.
  const requests = usePageRequests();

  // Takes the field values of the current render. The speed may still be unclamped here, so
  // `submitMusic` applies the range itself.
  const submit = () =>
    busy.run(() =>
      submitMusic({ pages: arg.imageList, bookId: arg.bookId, name, author, speed }, deps, requests),
    );

  // React's blur event bubbles, so the wrapper around the speed field catches it without
  // `FormItem` knowing about the range. The updater form clamps the latest text: 300 becomes 240
  // and 25 becomes 40. Author and speed switch `autoFocus` off so that the name keeps the focus.
  return (
    <div className="cs-submit-page" data-testid="submit-page">
      <LibAppBar title="曲谱信息" onBack={() => navigator.pop()} background="#fff" />
      <div className="cs-submit-form" style={{ paddingTop: rpxCss(40) }}>
        <FormItem label="曲谱名称*" hint="例如：牧童短笛-简单版" value={name} onChange={setName} />
        <div style={{ height: rpxCss(70) }} />
        <FormItem label="作者" hint="例如：车尔尼" value={author} onChange={setAuthor} autoFocus={false} />
        <div style={{ height: rpxCss(70) }} />
        <div onBlur={() => setSpeed((s) => clampSpeed(s))}>
          <FormItem
            label={SPEED_LABEL}
            hint="例如：80，范围：40-240"
            value={speed}
            onChange={setSpeed}
            autoFocus={false}
          />
        </div>
      </div>
      <div className="cs-bottom-bar" style={{ padding: `${rpxCss(25)} 0` }}>
        <button type="button" aria-label="提交" onClick={() => void submit()}>
          <img src={submitPng} alt="" style={{ width: rpxCss(507), height: rpxCss(92) }} />
        </button>
      </div>
    </div>
  );
}
