/**
 * `CsCreateBookPage` ("convert_score_create_book_page"): names a new album and creates it on
 * the service with a cover the page draws: the album's name on the blank cover. The form goes
 * straight through the shared HTTP client with the page's own loading dialog.
 *
 * Beyond the plain rules: a failed request says so, and a second tap while one submission
 * runs does nothing. An answer that comes after the user left the page shows nothing and
 * closes nothing: the page closes only itself, never the page below it.
 */
import { useState } from 'react';
import submitPng from '@/assets/images/home/convert_score/create_book_page/submit.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, type Route, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { numberValue } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { useBusy } from '@/state/busy';
import { Requests, usePageRequests } from '@/state/requests';
import { Toast } from '@/widgets/toast';
import { COVER_HEIGHT_RPX, COVER_WIDTH_RPX, renderCoverPng } from './cover_png';
import { FORM_MAX_LENGTH, limitFormLength } from './widgets/form_item';
import { LoadingDialog } from './widgets/loading_dialog';
import './convert_score.css';
import './widgets/cs_widgets.css';

export const pName = 'convert_score_create_book_page';
export const CREATE_PATH = '/convert_score/book/create';
export const BLANK_COVER = '/lib/images/app_images/convert_score/cover_blank.png';
export const EMPTY_NAME = '专辑名不能为空';
export const CREATED = '创建成功';
export const CREATE_FAILED = '创建失败，请重试';
export const CREATING = '创建中，请稍等';
/** The file name the service expects for every cover, whatever the album is called (no asset of ours). */
const COVER_FILE_STEM = 'name';
export const COVER_FILE_NAME = `${COVER_FILE_STEM}.png`;
/** The cover sent when the preview cannot be drawn (the service's picture refused, a canvas failing). */
export const COVER_PLACEHOLDER = new Uint8Array(10);

export interface CsCreateBookDeps {
  upload(path: string, form: FormData): Promise<Record<string, unknown>>;
  userId(): string;
  capturePng(name: string): Promise<Blob>;
  toast(text: string): void;
  /** Shows the modal loading dialog; the function closes it. */
  showLoadingDialog(): () => void;
  /** Closes this page (and only this page). */
  close(): void;
}

export function appDeps(navigator: NavigatorState, route: Route): CsCreateBookDeps {
  return {
    upload: (path, form) => API.upload(path, form),
    userId: () => Global.localUser?.userId ?? '',
    capturePng: (name) => renderCoverPng(name, `${serviceOrigin()}${BLANK_COVER}`, ScreenFit.rpx),
    toast: (text) => Toast.show(text),
    showLoadingDialog: () => {
      let closeDialog: (() => void) | null = null;
      let closed = false;
      void navigator.showPopup(
        (close) => {
          closeDialog = () => close();
          if (closed) queueMicrotask(() => close());
          return <LoadingDialog caption={CREATING} />;
        },
        { barrierDismissible: false },
      );
      return () => {
        closed = true;
        closeDialog?.();
      };
    },
    close: () => navigator.removeRoute(route),
  };
}

/**
 * `submitBook`: validates, draws the cover, posts the form and tells how it went. The answer
 * counts only through `requests` (the page's): once the page has gone it shows and closes nothing.
 */
export async function submitBook(
  text: string,
  deps: CsCreateBookDeps,
  requests: Requests = new Requests(),
): Promise<boolean> {
  const name = text.trim();
  if (name === '') {
    deps.toast(EMPTY_NAME);
    return false;
  }
  let cover: Blob;
  try {
    cover = await deps.capturePng(name);
  } catch (e) {
    // The album is created all the same, with the placeholder the service knows.
    console.log('the cover could not be drawn', e);
    cover = new Blob([COVER_PLACEHOLDER]);
  }
  const form = new FormData();
  form.append('book_name', name);
  form.append('user_id', deps.userId());
  form.append('files', new Blob([cover], { type: 'application/octet-stream' }), COVER_FILE_NAME);
  const closeShown = deps.showLoadingDialog();
  let shown = true;
  // The dialog closes before the answer is told, and in any case once the request has ended.
  const closeDialog = () => {
    if (shown) closeShown();
    shown = false;
  };
  let created = false;
  try {
    await requests.latest(
      'create',
      () => deps.upload(CREATE_PATH, form),
      (answer) => {
        closeDialog();
        if (numberValue(answer.code) === 0) {
          deps.toast(CREATED);
          deps.close();
          created = true;
          return;
        }
        const msg = typeof answer.msg === 'string' ? answer.msg : answer.message;
        deps.toast(typeof msg === 'string' && msg !== '' ? msg : CREATE_FAILED);
      },
      {
        failed: (e) => {
          console.log('album create failed', e);
          closeDialog();
          deps.toast(CREATE_FAILED);
        },
      },
    );
  } finally {
    closeDialog();
  }
  return created;
}

export interface CsCreateBookPageProps extends Partial<PageProps<undefined>> {
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => CsCreateBookDeps;
}

export default function CsCreateBookPage({ makeDeps = appDeps }: CsCreateBookPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [deps] = useState(() => makeDeps(navigator, route));
  const [text, setText] = useState('');
  const busy = useBusy();
  const requests = usePageRequests();
  const name = text.trim();

  const submit = () => busy.run(() => submitBook(text, deps, requests));

  return (
    <div className="cs-create-page" data-testid="create-album-page">
      <LibAppBar title="创建专辑" onBack={() => navigator.pop()} background="#fff" />
      <div className="cs-create-row" style={{ margin: `${rpxCss(50)} ${rpxCss(36)} 0` }}>
        <label className="cs-create-name">
          <span style={{ fontSize: rpxCss(24), fontWeight: 'bold', marginBottom: rpxCss(10) }}>
            专辑名称*
          </span>
          <input
            className="cs-field"
            style={{ fontSize: rpxCss(29) }}
            type="text"
            enterKeyHint="done"
            placeholder="例如：车尔尼599"
            maxLength={FORM_MAX_LENGTH}
            // biome-ignore lint/a11y/noAutofocus: the page exists to take this one name
            autoFocus
            value={text}
            onChange={(e) => setText(limitFormLength(text, e.target.value))}
          />
        </label>
        <div
          className="cs-cover-preview"
          data-testid="cover-preview"
          style={{ width: rpxCss(COVER_WIDTH_RPX), height: rpxCss(COVER_HEIGHT_RPX), marginLeft: rpxCss(20) }}
        >
          <img src={`${serviceOrigin()}${BLANK_COVER}`} alt="" />
          <span
            style={{
              left: rpxCss(15),
              top: rpxCss(50),
              width: rpxCss(169),
              fontSize: rpxCss(20),
              letterSpacing: rpxCss(3),
              wordSpacing: rpxCss(3),
            }}
          >
            {name}
          </span>
        </div>
      </div>
      <div className="cs-bottom-bar" style={{ padding: `${rpxCss(25)} 0` }}>
        <button type="button" aria-label="创建" onClick={() => void submit()}>
          <img src={submitPng} alt="" style={{ width: rpxCss(509), height: rpxCss(92) }} />
        </button>
      </div>
    </div>
  );
}
