/**
 * The re-choose page ("rechoose_music_page"): the owner of a take whose piece was not recognised
 * (or wrongly) hears it again and names the right piece, from the analysis's similar pieces or
 * through the text search in re-choose mode; either way the take is re-analysed.
 *
 * The re-choose mode is left whenever the user comes back here or leaves: a mode left on would
 * make a later, unrelated search or book re-analyse this take as whatever piece is tapped.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import pausePng from '@/assets/images/rechoose/pause.png';
import playPng from '@/assets/images/rechoose/play.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, type Route, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { useLog } from '@/common/util/use_log';
import { SequenceInfoSmall } from '@/model/sequence_info_small';
import { rpxCss } from '@/page/home/play/widgets/units';
import { TitleBar } from '@/page/webview/title_bar';
import { allowOrientations, type DeviceOrientation } from '@/platform/orientation';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { MusicPlayerWidget } from '@/widgets/music_player_widget';
import { reanalysis } from './reanalysis';
import { RechooseMusicPageArgs } from './rechoose_music_page_args';
import { OftenQaWidget, type QuestionAnswer } from './widgets/often_qa_widget';
import { SearchWidget } from './widgets/search_widget';
import { SimilarMusicCard } from './widgets/similar_music_card';
import { TitleWidget } from './widgets/title_widget';
import '@/page/webview/webview_pages.css';
import './rechoose_music_page.css';
import { PageNotifier } from '@/state/page_notifier';

/**
 * Also the name under which the page reports itself to the usage log; the navigator's resolver
 * must know the page by the same string.
 */
export const pName = 'rechoose_music_page';
/**
 * Upper limit of cards drawn: a take with seven candidates shows the first five in the order
 * received, one with three shows three.
 */
export const SIMILAR_SHOWN = 5;
export const NOT_OWNER_TEXT = '只能为自己的录音重新选曲';

/**
 * Everything the page state needs from outside except the re-choose provider, which it reads
 * directly. Tests or other openers can replace the whole set through the page's makeDeps prop.
 */
export interface RechooseDeps {
  QAList(map: Record<string, unknown>): Promise<JsonObject>;
  sequenceInfoSmall(map: Record<string, unknown>): Promise<JsonObject>;
  reanalysis(musicId: string, userId: string, sequenceId: string): void;
  pushSearch(): void;
  allowOrientations(o: readonly DeviceOrientation[]): void;
  useLog(): void;
  /** The signed-in user's id, null when nobody is. */
  viewerId(): string | null;
}

/** The media address of a recording path: under the service's media folder unless it is an address. */
export const mediaAddress = (path: string): string =>
  path.includes('http') ? path : `${serviceOrigin()}/analysis/media/${path}`;

/**
 * Holds the page's data and actions outside React. The component subscribes to it, initState
 * starts the two loads, and each load that brings usable data stores it and calls redraw. The
 * closed flag brackets its life: initState clears it, dispose sets it, and choose refuses to act
 * while it is set.
 */
export class RechooseMusicPageState extends PageNotifier {
  questions: QuestionAnswer[] = [];
  /**
   * Null until the take has loaded, and still null if the load fails or its answer is unusable;
   * the page then shows neither player nor candidates.
   */
  sequenceInfo: SequenceInfoSmall | null = null;

  constructor(
    readonly userId: string,
    readonly sequenceId: string,
    readonly srcOrientation: DeviceOrientation,
    private readonly deps: RechooseDeps,
  ) {
    super();
  }

  /** Only the take's owner may re-match it: the service names the take by its owner alone. */
  get isOwner(): boolean {
    const viewer = this.deps.viewerId();
    // The empty check matters because the page passes '' when the opener does not know the owner:
    // without it, a viewer with an empty id would equal that '' and count as the owner.
    return viewer !== null && viewer !== '' && viewer === this.userId;
  }

  initState(): void {
    // The same state object can be started again after a dispose, as React's strict mode does with
    // effects in development. Without this reset choose would stay blocked after the second start.
    this.closed = false;
    this.deps.allowOrientations(['portraitUp']);
    // The two loads run side by side and neither waits for the other, so the questions can appear
    // while the take is still loading, or when it fails.
    void this.loadQuestions();
    void this.loadSequenceInfo();
    this.deps.useLog();
  }

  dispose(): void {
    this.closed = true;
    // Covers the exits on which didPopNext does not help, such as this page and the search above
    // it being removed together.
    this.leaveRechooseMode();
    console.log('rechoose dispose');
    // Hands the opener's orientation back in place of the portrait asked for in initState.
    this.deps.allowOrientations([this.srcOrientation]);
  }

  /** The search above was closed: whatever was chosen there, the mode ends here. */
  didPopNext(): void {
    this.leaveRechooseMode();
  }

  private leaveRechooseMode(): void {
    const provider = readProvider(RechooseMusicProvider);
    // Writes only when the flag is on, so leaving without having opened the search does not touch
    // the provider. The user and take ids stay in it; the flag alone decides whether they are
    // used.
    if (provider.isFromRechoose) provider.isFromRechoose = false;
  }

  private async loadQuestions(): Promise<void> {
    await this.requests.latest(
      'questions',
      () => this.deps.QAList({}),
      (answer) => {
        // A refused answer is dropped silently and leaves the list as it was, so the section title
        // stands without rows.
        if (numberValue(answer.code) !== 0) return;
        if (!Array.isArray(answer.data)) {
          console.log(new TypeError('"data" is not a list'));
          return;
        }
        // Bad entries cost only themselves: non-objects are dropped and a field that is not a
        // string becomes ''. For example [{question: 'Q', answer: 5}, 7] gives one row with
        // question 'Q' and an empty answer.
        this.questions = answer.data.filter(isJsonObject).map((q) => ({
          question: typeof q.question === 'string' ? q.question : '',
          answer: typeof q.answer === 'string' ? q.answer : '',
        }));
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  private async loadSequenceInfo(): Promise<void> {
    await this.requests.latest(
      'take',
      () => this.deps.sequenceInfoSmall({ user_id: this.userId, sequence_id: this.sequenceId }),
      (answer) => {
        if (numberValue(answer.code) !== 0) return;
        const data = answer.data;
        try {
          // A missing or malformed sequence_info reaches fromJson as it is. Whatever that throws
          // is logged, and the return skips the redraw, so the previous value stays on show.
          this.sequenceInfo = SequenceInfoSmall.fromJson(isJsonObject(data) ? data.sequence_info : undefined);
        } catch (e) {
          console.log(e);
          return;
        }
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  clickSearch(): void {
    // The take is written before the flag goes up and before the search opens, so whoever sees the
    // mode on also finds the ids that belong to it.
    const provider = readProvider(RechooseMusicProvider);
    provider.userId = this.userId;
    provider.sequenceId = this.sequenceId;
    provider.isFromRechoose = true;
    this.deps.pushSearch();
  }

  choose(musicId: string): void {
    // A choice that arrives after the page has closed must not start a re-analysis; the cards
    // cancel their pending tap on unmount as well.
    if (this.closed) return;
    this.deps.reanalysis(musicId, this.userId, this.sequenceId);
  }
}

/**
 * The live wiring of the page. The route is handed to the re-analysis as the place the request
 * came from, and promises are discarded with void because the state does not wait for them.
 */
export function rechooseDeps(navigator: NavigatorState, route: Route): RechooseDeps {
  return {
    QAList: (map) => API.QAList(map),
    sequenceInfoSmall: (map) => API.sequenceInfoSmall(map),
    reanalysis: (musicId, userId, sequenceId) =>
      void reanalysis(musicId, userId, sequenceId, navigator, { from: route }),
    pushSearch: () => void navigator.pushNamed('search_page'),
    allowOrientations,
    useLog: () => useLog(navigator, pName),
    // Read at each call, not captured when the page opens, so the ownership check follows the
    // current sign-in at every render.
    viewerId: () => Global.localUser?.userId ?? null,
  };
}

export interface RechooseMusicPageProps extends PageProps<RechooseMusicPageArgs> {
  /**
   * Must keep its identity between renders: the state is memoised on it, so an inline function
   * would build a new state, and load everything again, on each render of the parent.
   */
  makeDeps?: (navigator: NavigatorState, route: Route) => RechooseDeps;
}

export default function RechooseMusicPage({ arg, makeDeps = rechooseDeps }: RechooseMusicPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // One state per argument, navigator and route. A changed argument yields a new state, and the
  // effect below disposes the old one before it starts the new. Unknown ids become '', which
  // isOwner treats as not owned.
  const state = useMemo(
    () =>
      new RechooseMusicPageState(
        arg.userId ?? '',
        arg.sequenceId ?? '',
        arg.srcOrientation,
        makeDeps(navigator, route),
      ),
    [arg, makeDeps, navigator, route],
  );
  // Ties redraw to React: when the notifier's snapshot changes the component renders again and
  // reads the fields straight from the state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Reports that the route above was closed, which is when the search's re-choose mode has to end.
  useRouteAware({ didPopNext: () => state.didPopNext() });

  const info = state.sequenceInfo;
  const owner = state.isOwner;
  return (
    <div className="rechoose-page" data-testid="rechoose-music-page">
      <TitleBar title="重新选曲" onBack={() => navigator.pop()} />
      <div className="rechoose-body" style={{ padding: `0 ${rpxCss(30)}` }}>
        {owner && info && info.hasVideo === 0 && (
          <MusicPlayerWidget
            url={mediaAddress(info.mp3Path ?? '')}
            textColor="#000000"
            playIcon={playPng}
            pauseIcon={pausePng}
            autoPlay={false}
            showButton
            iconSize={40}
          />
        )}
        <div style={{ height: rpxCss(10) }} />
        <TitleWidget text="重新选曲评价" />
        <div style={{ height: rpxCss(15) }} />
        {owner ? (
          <SearchWidget background="#f4f4f4" textColor="#999999" onTap={() => state.clickSearch()} />
        ) : (
          <p className="rechoose-not-owner" style={{ fontSize: rpxCss(28) }}>
            {NOT_OWNER_TEXT}
          </p>
        )}
        <div style={{ height: rpxCss(15) }} />
        {owner && info && info.searchResult.length > 0 && (
          <ul className="similar-list my-plain-list" aria-label="相似曲目">
            {info.searchResult.slice(0, SIMILAR_SHOWN).map((item, i) => (
              <li key={`${item.musicId ?? ''}-${i}`}>
                <SimilarMusicCard item={item} onChoose={() => state.choose(item.musicId ?? '')} />
              </li>
            ))}
          </ul>
        )}
        <div style={{ height: rpxCss(15) }} />
        <TitleWidget text="常见问题" />
        {state.questions.length > 0 && <OftenQaWidget list={state.questions} />}
      </div>
    </div>
  );
}

export { RechooseMusicPageArgs };
