/**
 * The piece-start sheet that every piece list opens (`goPlayStart`), and its full-page form
 * `GoPlayStart` ("go_play_start_page"), which the message centre opens. Both show a preview of
 * the score's first page, the example recording, the favourite toggle and the two choices; the
 * state (`PieceStartState`) loads the piece and runs the choices' guards.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import popClosePng from '@/assets/images/series/popClose.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, type Route, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { checkLogin } from '@/common/util/login';
import { checkMicrophonePermission } from '@/common/util/permission';
import { ExampleListenBtn } from '@/page/home/play/widgets/example_recording_button';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { Analytics } from '@/platform/analytics';
import { AppTitle } from '@/widgets/app_title';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { Toast } from '@/widgets/toast';
import { CollectionBtn } from './collection_btn';
import { GoPlayStartArg } from './go_play_start_arg';
import {
  type PieceStartChoice,
  type PieceStartDeps,
  type PieceStartKind,
  PieceStartState,
} from './piece_start_state';
import './go_play_start.css';
import { BackArrow } from '@/widgets/back_arrow';

export const pName = 'go_play_start_page';

export { GoPlayStartArg };

/** Reports an analytics event with the values {"key": "value"}; a failure is printed. */
export function reportEvent(name: string): void {
  Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
    console.log('analytics', name, e),
  );
}

/** The collaborators of the sheet or page drawn in `route`. */
export function pieceStartDeps(navigator: NavigatorState, route: Route): PieceStartDeps {
  return {
    api: API,
    navigator,
    route,
    origin: serviceOrigin,
    userId: () => Global.localUser?.userId ?? '',
    checkLogin: () => checkLogin(navigator),
    checkMicrophonePermission: () => checkMicrophonePermission(navigator),
    settings: () => Global.localStorageModal,
    now: () => Date.now(),
    analytics: reportEvent,
    toast: (text) => Toast.show(text),
    collectToast: (text) => void MyselfShowToast.toast(2000, { title: text }),
  };
}

function usePieceStart(
  kind: PieceStartKind,
  musicId: string,
  isQuery: number,
  fromCommunity: boolean,
  makeDeps: (navigator: NavigatorState, route: Route) => PieceStartDeps,
): PieceStartState {
  const navigator = useNavigator();
  const route = useRoute();
  // one state for the sheet's or page's life
  const state = useMemo(
    () => new PieceStartState(kind, musicId, makeDeps(navigator, route), { isQuery, fromCommunity }),
    [navigator, route],
  );
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

const CHOICES: { choice: PieceStartChoice; title: string; subtitle: string }[] = [
  { choice: 'sightPlay', title: '视奏', subtitle: '自动翻谱' },
  { choice: 'guided', title: 'AI陪练', subtitle: '分步练习' },
];

function ChoiceCards({ state }: { state: PieceStartState }) {
  return (
    <div className="piece-start-choices" style={{ gap: rpxCss(60) }}>
      {CHOICES.map(({ choice, title, subtitle }) => (
        <button
          key={choice}
          type="button"
          className="piece-start-choice"
          style={{ width: rpxCss(254), height: rpxCss(94) }}
          onClick={() => void state.choose(choice)}
        >
          <span style={{ fontSize: rpxCss(36) }}>{title}</span>
          <span style={{ fontSize: rpxCss(25) }}>{subtitle}</span>
        </button>
      ))}
    </div>
  );
}

/** The score's first page: the photo of a converted score, otherwise the preview image (which runs no script). */
/** Shown where the score's picture cannot be had. */
export const PREVIEW_UNAVAILABLE = '曲谱预览暂时无法显示';

function Preview({ state }: { state: PieceStartState }) {
  const src = state.isConvert ? state.imgScoreUrl : state.previewUrl;
  const alt = state.isConvert ? '曲谱第一页' : '曲谱预览';
  const [broken, setBroken] = useState('');
  return (
    // A keyboard scrolls the preview once it holds the focus.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable to be scrolled
    <div className="piece-start-preview" data-testid="piece-preview" tabIndex={0}>
      {src === '' || broken === src ? (
        <div className="piece-start-preview-missing" role="img" aria-label={alt}>
          {PREVIEW_UNAVAILABLE}
        </div>
      ) : (
        <img src={src} alt={alt} onError={() => setBroken(src)} />
      )}
    </div>
  );
}

/** The book's cover in its frame; the frame's grey stays when the cover cannot be had. */
function Cover({ src }: { src: string }) {
  const [broken, setBroken] = useState('');
  return src && broken !== src ? <img src={src} alt="" onError={() => setBroken(src)} /> : null;
}

/** Until the piece has come: that it is loading, or, when it could not be had, a reload. */
function Pending({ state }: { state: PieceStartState }) {
  return state.loadFailed ? (
    <div className="piece-start-pending">
      <ConnectFailWdiget onRetry={() => void state.load()} />
    </div>
  ) : (
    <div className="piece-start-pending piece-start-loading" role="status">
      加载中
    </div>
  );
}

export interface PieceStartSheetProps {
  readonly musicId: string;
  readonly isQuery: number;
  readonly fromCommunity: boolean;
  /** The collaborators; the app's by default. */
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => PieceStartDeps;
}

/** The sheet: a panel over the lower four sevenths of the screen; "loading" until the piece arrives. */
export function ShowCustomModalBottomSheet({
  musicId,
  isQuery,
  fromCommunity,
  makeDeps = pieceStartDeps,
}: PieceStartSheetProps) {
  const state = usePieceStart('sheet', musicId, isQuery, fromCommunity, makeDeps);
  const navigator = useNavigator();
  const route = useRoute();
  const info = state.musicInfo;
  return (
    <div className="piece-start-sheet" role="dialog" aria-label="曲谱预览">
      {!info && <Pending state={state} />}
      {info && (
        <>
          <div className="piece-start-sheet-header" style={{ marginTop: rpxCss(40), gap: rpxCss(20) }}>
            {state.isQuery === 1 && (
              <button
                type="button"
                className="piece-start-cover"
                aria-label="曲谱书"
                style={{ width: rpxCss(100), height: rpxCss(133), marginTop: rpxCss(-80) }}
                onClick={() => state.openBook((bookId) => new BookDetailPageArg(bookId, 0))}
              >
                <Cover src={state.bookCoverUrl} />
              </button>
            )}
            <ExampleListenBtn
              url={state.exampleUrl}
              stopOnLeave={false}
              width={rpxCss(54)}
              height={rpxCss(54)}
            />
            <CollectionBtn
              onTap={() => state.clickCollect()}
              collected={info.isCollect === 1}
              width={rpxCss(54)}
              height={rpxCss(54)}
            />
            <span className="piece-start-note" style={{ fontSize: rpxCss(24) }}>
              * 只展示第一页曲谱哦～
            </span>
            <button
              type="button"
              className="piece-start-close"
              aria-label="关闭"
              style={{ width: rpxCss(33), height: rpxCss(33) }}
              onClick={() => navigator.removeRoute(route)}
            >
              <img src={popClosePng} alt="" />
            </button>
          </div>
          <div className="piece-start-sheet-body">
            <Preview state={state} />
            {state.loaded && (
              <div className="piece-start-band" style={{ paddingBottom: rpxCss(40), paddingTop: rpxCss(60) }}>
                <ChoiceCards state={state} />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Opens the piece-start sheet of one piece, as a tap on a piece in a list does. The sheet always
 * asks with "is_query" 1, whatever the caller passes.
 */
export async function goPlayStart(
  navigator: NavigatorState,
  musicId: string,
  { from_community = false, is_query = 0 }: { from_community?: boolean; is_query?: number } = {},
): Promise<void> {
  console.log('goPlayStart', musicId, 'is_query', is_query);
  await navigator.showPopup(
    () => <ShowCustomModalBottomSheet musicId={musicId} isQuery={1} fromCommunity={from_community} />,
    { placement: 'sheet', barrierDismissible: true },
  );
}

export interface GoPlayStartProps extends PageProps<GoPlayStartArg> {
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => PieceStartDeps;
}

/** The page of the route "go_play_start_page": the sheet's content under a title bar. */
export default function GoPlayStart({ arg, makeDeps = pieceStartDeps }: GoPlayStartProps) {
  const state = usePieceStart('page', arg.musicId, 0, false, makeDeps);
  const navigator = useNavigator();
  const route = useRoute();
  const info = state.musicInfo;
  return (
    <div className="go-play-start-page" data-testid="go-play-start-page">
      <header className="go-play-start-bar">
        <BackArrow className="go-play-start-back" onTap={() => navigator.removeRoute(route)} />
        <div className="go-play-start-title">
          <AppTitle text="曲谱预览" />
        </div>
        <div className="go-play-start-actions" style={{ gap: rpxCss(24), paddingRight: rpxCss(30) }}>
          {info && (
            <>
              <ExampleListenBtn url={state.exampleUrl} stopOnLeave width={rpxCss(62)} height={rpxCss(62)} />
              <CollectionBtn
                onTap={() => state.clickCollect()}
                collected={info.isCollect === 1}
                width={rpxCss(62)}
                height={rpxCss(62)}
              />
            </>
          )}
        </div>
      </header>
      {!info && <Pending state={state} />}
      {state.loaded && (
        <div className="go-play-start-body" style={{ paddingBottom: rpxCss(47) }}>
          <Preview state={state} />
          <div style={{ paddingTop: rpxCss(30) }}>
            <ChoiceCards state={state} />
          </div>
        </div>
      )}
    </div>
  );
}
