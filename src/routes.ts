/**
 * The two route tables of the root navigator. The static table holds the pages built without
 * an argument; the generated table the pages that take one, with the test of its type. Every
 * page is loaded on first use, so the first screen loads only what it shows.
 *
 * Each table is typed by its map of names to argument types, and the navigator's pushes by the
 * two maps together: pushing a name no table holds, or an argument its test refuses, does not compile.
 */
import type { RouteTable } from './common/navigator';
import { WebViewPageArg } from './common/webview_page_arg';
import { BookNav } from './model/book_nav';
import { ImageSearchResult } from './model/image_search_result';
import { FansIdolArg } from './page/community/fans_idol/fans_idol_arg';
import { CheckScorePageArg } from './page/home/convert_score/check_score/check_score_page_arg';
import type { SimilarScoresArg } from './page/home/convert_score/similar/similar_search';
import type { SubmitPageArg } from './page/home/convert_score/submit/cs_submit_page';
import type { UploadPreviewArg } from './page/home/convert_score/upload_preview/cs_upload_preview_page';
import { GuideFourPageArg } from './page/home/guide_page/guide_four_page_arg';
import { ContributionArg } from './page/home/newyear_competition/contribution_arg';
import { NewYearRankingArg } from './page/home/newyear_competition/new_year_ranking_arg';
import { VideoInfoArg } from './page/home/newyear_competition/video_info_arg';
import { GoPlayStartArg } from './page/home/play/go_play_start/go_play_start_arg';
import { PianoCalibrationPageArg } from './page/home/play/piano_calibration/piano_calibration_page_arg';
import { PlayStartPageArg } from './page/home/play/play_start/play_start_page_arg';
import { PlayScrollPageArg } from './page/home/play/playscroll_page/play_scroll_page_arg';
import { PlayStageOnePageArg } from './page/home/play/playstageone_page/playstageone_page_arg';
import { PlayStageTwoArg } from './page/home/play/playstagetwo_page/play_stage_two_arg';
import { QuestionBankArg } from './page/home/questionbank/question_bank_arg';
import { RechooseMusicPageArgs } from './page/home/rechoose_music/rechoose_music_page_args';
import { BookDetailPageArg } from './page/lib/book_detail/book_detail_page_arg';
import { HistoryPageArgs } from './page/my/history/history_page_args';
import { LoginAuthCodePageArgs, PhoneBindPageArgs } from './page/my/login/login_args';
import { MessageSubPageArgs } from './page/my/message/message_sub_page_args';
import { MyInfoPageArg } from './page/my/myinfo/myinfo_page_arg';
import type { GuideWebViewPageArg } from './page/webview/guide_webview_page_arg';
import { GUIDE_WEBVIEW_PAGE, WEBVIEW_PAGE, WEBVIEW_PAGE_NOT_APPBAR } from './page/webview/route_names';
import { WebViewPagenotAppbarArg } from './page/webview/webview_page_not_appbar_arg';

/** Tests a pushed argument, and tells the compiler its type. */
type ArgTest<A> = (arg: unknown) => arg is A;

/**
 * Number.isInteger refuses NaN, the infinities and fractions, so 3 passes while 3.5 and the string
 * '3' do not.
 */
const isInt: ArgTest<number> = (a): a is number => typeof a === 'number' && Number.isInteger(a);
/**
 * Only the type is tested, not the content: the empty string passes too, and a page that needs a
 * non-empty value has to check that itself.
 */
const isString: ArgTest<string> = (a): a is string => typeof a === 'string';
/**
 * Only true and false pass; 0, null and undefined do not, so a page with an optional flag wraps
 * this test in `optional`.
 */
const isBool: ArgTest<boolean> = (a): a is boolean => typeof a === 'boolean';
/** A string-keyed map (a plain object), of the fields its page reads. */
const isMap = <M extends object>(): ArgTest<M> => {
  // M exists only at compile time, so no field is looked at here: for CommunityDetailArg, {} and {
  // userId: 5 } both pass. A page behind this test must handle fields that are absent or of
  // another type.
  return (a): a is M => {
    // typeof answers 'object' for null and for arrays as well. Null has to be out before the next
    // step, because Object.getPrototypeOf(null) throws, and a test should answer false instead of
    // throwing.
    if (typeof a !== 'object' || a === null || Array.isArray(a)) return false;
    const proto = Object.getPrototypeOf(a);
    // Object literals and the objects JSON.parse makes have Object.prototype; Object.create(null)
    // has none. An instance of a class has that class's prototype and is refused, even when it
    // carries the right fields.
    return proto === Object.prototype || proto === null;
  };
};
/**
 * The constructor type with never[] parameters accepts a class whatever its constructor takes,
 * abstract ones included, since nothing is constructed here. The test follows the prototype chain:
 * an instance of a subclass passes, while a literal with the same fields is refused at run time
 * even where the compiler would let it through by its shape.
 */
const instanceOf =
  <T>(cls: abstract new (...args: never[]) => T): ArgTest<T> =>
  (a): a is T =>
    a instanceof cls;
/**
 * One foreign element refuses the whole list: [result, {}] fails although its first element is
 * right. `every` is true for an empty array, so [] passes and the page can be opened with nothing
 * in it.
 */
const listOf =
  <T>(cls: abstract new (...args: never[]) => T): ArgTest<readonly T[]> =>
  (a): a is readonly T[] =>
    Array.isArray(a) && a.every((x) => x instanceof cls);
/** The argument may also be left out (the page has a default). */
const optional =
  <T>(test: ArgTest<T>): ArgTest<T | undefined> =>
  (a): a is T | undefined =>
    a === undefined || test(a);

/** The pages built without an argument. */
export type StaticRouteArgs = { readonly [K in StaticRouteName]: undefined };
/**
 * These strings are the names themselves, compared exactly, case and spelling included:
 * 'more_Dynamic' has a capital D, 'conver_score_booklist_page' has no t, and '/MainPage' starts
 * with a slash. Changing one here means changing its key in `staticRoutes` and each push of it,
 * and `isRouteName` would then answer false for the old name.
 */
type StaticRouteName =
  | '/MainPage'
  | 'home_page'
  | 'myself'
  | 'help_page'
  | 'points'
  | 'points_detail_page'
  | 'community_page'
  | 'message_page'
  | 'recent_page'
  | 'search_page'
  | 'grading_test_page'
  | 'login_qrcode_page'
  | 'play_ai_page'
  | 'about_page'
  | 'aichat_page'
  | 'image_search_page'
  | 'set_up_page'
  | 'epiano_page'
  | 'leader_board_page'
  | 'guide_two_page'
  | 'guide_three_page'
  | 'update_name'
  | 'freq_acc_page'
  | 'demo_page'
  | 'use_feed_back'
  | 'more_Dynamic'
  | 'controller_page'
  | 'conver_score_booklist_page'
  | 'convert_score_create_book_page'
  | 'capture_page';

/** The string map "community_detail_page" reads (its page takes any map and reads these fields from it). */
export interface CommunityDetailArg {
  /**
   * Three states are possible for this field and the two below: a string, null, or no key at all.
   * The run-time test checks none of them, so code reading them must treat null and undefined
   * alike or tell them apart on purpose.
   */
  readonly userId?: string | null;
  readonly sequenceId?: string | null;
  readonly srcOrientation?: string | null;
}

/** The pages built from an argument: name → the argument its page takes. */
export interface GeneratedRouteArgs {
  /**
   * The type is wider than the test: pushing 1.5 compiles, but `isInt` refuses it at run time.
   */
  series_page: number;
  book_detail_page: BookDetailPageArg;
  phone_bind_page: PhoneBindPageArgs;
  login_home_page: string | undefined;
  login_authcode_page: LoginAuthCodePageArgs;
  BookList_page: BookNav;
  play_start_page: PlayStartPageArg;
  rechoose_music_page: RechooseMusicPageArgs;
  /**
   * A computed key in an interface must have a literal type, so the constants in route_names have
   * to keep theirs; widened to plain string, they would no longer compile here. The same constants
   * key the generated table, which keeps both in step.
   */
  [WEBVIEW_PAGE]: WebViewPageArg;
  /** Its page shows the harmless page itself for any other argument. */
  [GUIDE_WEBVIEW_PAGE]: GuideWebViewPageArg;
  [WEBVIEW_PAGE_NOT_APPBAR]: WebViewPagenotAppbarArg;
  personal_home_page: string;
  playstageone_page: PlayStageOnePageArg;
  /**
   * The array is readonly because the page is handed the pusher's own list type without the right
   * to change it; at run time `listOf` checks its elements one by one.
   */
  image_search_result_page: readonly ImageSearchResult[];
  community_detail_page: CommunityDetailArg;
  play_scroll_page: PlayScrollPageArg;
  history_page: HistoryPageArgs | undefined;
  guide_four_page: GuideFourPageArg;
  /**
   * A File is a Blob by inheritance, so a picked file can be pushed as it is, without being
   * converted first.
   */
  crop_image_page: Blob;
  myinfo_page: MyInfoPageArg;
  question_bank_page: QuestionBankArg;
  video_info: VideoInfoArg;
  new_year_ranking: NewYearRankingArg;
  contribution: ContributionArg;
  /**
   * The page can receive three values: true, false or undefined. False is a real argument here and
   * must not be mistaken for a missing one.
   */
  new_year_competition: boolean | undefined;
  play_stage_two_page: PlayStageTwoArg;
  go_play_start_page: GoPlayStartArg;
  piano_calibration_page: PianoCalibrationPageArg;
  fans_idol: FansIdolArg;
  message_sub_page: MessageSubPageArgs;
  /**
   * This type and SubmitPageArg are declared in the modules of their own pages and are therefore
   * imported with `import type`, which is erased. A value import would pull the page's code into
   * the first load and defeat its lazy `load`.
   */
  cs_upload_preview_page: UploadPreviewArg;
  similar_score_page: SimilarScoresArg;
  cs_submit_page: SubmitPageArg;
  cs_select_source_page: string;
  check_score_page: CheckScorePageArg;
}

/**
 * This merges the app's names into the interface declared in navigator_state, so the navigator can
 * be typed by them without importing the pages. An interface cannot extend two types that give one
 * property different types: a name listed as static (undefined) and also as generated with, say, a
 * string fails to compile. The added '/' has no entry in either table, so `isRouteName('/')` is
 * false.
 */
declare module './common/navigator/navigator_state' {
  /** The app's pages, from its two route tables. */
  interface RouteArgs extends StaticRouteArgs, GeneratedRouteArgs {
    /** The first route, which the root screen draws itself (the first-use guide). */
    '/': undefined;
  }
}

/**
 * Each `load` wraps its import() in an arrow, so building the table starts no download; a later
 * call for a page already loaded gets the same module instance. The paths are written out as
 * literals so that a bundler can see them and split the pages off; a path put together from the
 * name would hide them. No entry has an `acceptsArg`, as there is no argument to test.
 */
export const staticRoutes: RouteTable<StaticRouteArgs> = {
  '/MainPage': { load: () => import('./page/page_holder/page_holder') },
  home_page: { load: () => import('./page/home/home_page/home_page') },
  myself: { load: () => import('./page/my/myself/myself_page') },
  help_page: { load: () => import('./page/my/help/help_page') },
  points: { load: () => import('./page/my/points/points_page') },
  points_detail_page: { load: () => import('./page/my/poinsts_detail/points_detail_page') },
  community_page: { load: () => import('./page/community/community_page') },
  message_page: { load: () => import('./page/my/message/message_page') },
  recent_page: { load: () => import('./page/lib/recent/recent_page') },
  search_page: { load: () => import('./page/home/search/search_page') },
  grading_test_page: { load: () => import('./page/lib/grading_test/grading_test_page') },
  login_qrcode_page: { load: () => import('./page/my/login/login_qrcode_page') },
  play_ai_page: { load: () => import('./page/home/play/playai_page/play_ai_page') },
  about_page: { load: () => import('./page/my/about/about_page') },
  aichat_page: { load: () => import('./page/my/aichat/aichat_page') },
  image_search_page: { load: () => import('./page/home/image_search/image_search_page') },
  set_up_page: { load: () => import('./page/my/set_up/setuppage') },
  epiano_page: { load: () => import('./page/my/epiano/epiano_page') },
  leader_board_page: { load: () => import('./page/home/leaderboard/leader_board_page') },
  guide_two_page: { load: () => import('./page/home/guide_page/guide_two_page') },
  guide_three_page: { load: () => import('./page/home/guide_page/guide_three_page') },
  update_name: { load: () => import('./page/my/myinfo/update_name') },
  freq_acc_page: { load: () => import('./page/my/freq_accur/freq_accuracy_page') },
  demo_page: { load: () => import('./page/home/newyear_competition/sticky_demo') },
  use_feed_back: { load: () => import('./page/my/use_feed_back/use_feed_back') },
  more_Dynamic: { load: () => import('./page/home/more_dynamic/more_dynamic') },
  controller_page: { load: () => import('./page/lib/controller/controller_page') },
  conver_score_booklist_page: { load: () => import('./page/home/convert_score/cs_booklist_page') },
  convert_score_create_book_page: { load: () => import('./page/home/convert_score/cs_create_book_page') },
  capture_page: { load: () => import('./page/home/convert_score/capture/capture_page') },
};

/**
 * The tests are built while this module is evaluated, so the argument classes named here are
 * loaded at once, although their pages are not. For that reason an argument class should sit in a
 * module that does not import its page. The order of `load` and `acceptsArg` within an entry makes
 * no difference.
 */
export const generatedRoutes: RouteTable<GeneratedRouteArgs> = {
  series_page: { load: () => import('./page/lib/series/series_page'), acceptsArg: isInt },
  book_detail_page: {
    load: () => import('./page/lib/book_detail/book_detail_page'),
    acceptsArg: instanceOf(BookDetailPageArg),
  },
  phone_bind_page: {
    // PhoneBindPageArgs and LoginAuthCodePageArgs come from one module but are separate classes,
    // and instanceof goes by the class, not by the fields.
    load: () => import('./page/my/login/phone_bind_page'),
    acceptsArg: instanceOf(PhoneBindPageArgs),
  },
  login_home_page: { load: () => import('./page/my/login/login_home_page'), acceptsArg: optional(isString) },
  login_authcode_page: {
    load: () => import('./page/my/login/login_authcode_page'),
    acceptsArg: instanceOf(LoginAuthCodePageArgs),
  },
  BookList_page: {
    load: () => import('./page/lib/book_list/book_list_page'),
    acceptsArg: instanceOf(BookNav),
  },
  play_start_page: {
    load: () => import('./page/home/play/play_start/play_start_page'),
    acceptsArg: instanceOf(PlayStartPageArg),
  },
  rechoose_music_page: {
    load: () => import('./page/home/rechoose_music/rechoose_music_page'),
    acceptsArg: instanceOf(RechooseMusicPageArgs),
  },
  [WEBVIEW_PAGE]: {
    load: () => import('./page/webview/webview_page'),
    acceptsArg: instanceOf(WebViewPageArg),
  },
  // Any argument: the page itself shows the harmless page for anything but its own.
  [GUIDE_WEBVIEW_PAGE]: { load: () => import('./page/webview/guide_webview_page') },
  [WEBVIEW_PAGE_NOT_APPBAR]: {
    load: () => import('./page/webview/webview_page_not_appbar'),
    acceptsArg: instanceOf(WebViewPagenotAppbarArg),
  },
  personal_home_page: {
    load: () => import('./page/community/personal_home/personal_home_page'),
    acceptsArg: isString,
  },
  playstageone_page: {
    load: () => import('./page/home/play/playstageone_page/playstageone_page'),
    acceptsArg: instanceOf(PlayStageOnePageArg),
  },
  image_search_result_page: {
    acceptsArg: listOf(ImageSearchResult),
    load: () => import('./page/home/image_search/image_search_result_page'),
  },
  community_detail_page: {
    load: () => import('./page/community/community_detail/community_detail'),
    acceptsArg: isMap<CommunityDetailArg>(),
  },
  play_scroll_page: {
    load: () => import('./page/home/play/playscroll_page/play_scroll_page'),
    acceptsArg: instanceOf(PlayScrollPageArg),
  },
  history_page: {
    // `optional` lets undefined through before the inner test runs. Null goes on to instanceof,
    // which is false for it, so null is refused.
    load: () => import('./page/my/history/history_page'),
    acceptsArg: optional(instanceOf(HistoryPageArgs)),
  },
  guide_four_page: {
    load: () => import('./page/home/guide_page/guide_four_page'),
    acceptsArg: instanceOf(GuideFourPageArg),
  },
  crop_image_page: {
    // Blob is a global of the platform and is read as soon as this module is evaluated; an
    // environment without it would fail on importing the routes, not on opening this page.
    load: () => import('./page/my/crop_image/crop_image_page'),
    acceptsArg: instanceOf(Blob),
  },
  myinfo_page: {
    load: () => import('./page/my/myinfo/myinfo_page'),
    acceptsArg: instanceOf(MyInfoPageArg),
  },
  question_bank_page: {
    load: () => import('./page/home/questionbank/question_bank'),
    acceptsArg: instanceOf(QuestionBankArg),
  },
  video_info: {
    load: () => import('./page/home/newyear_competition/video_info'),
    acceptsArg: instanceOf(VideoInfoArg),
  },
  new_year_ranking: {
    load: () => import('./page/home/newyear_competition/new_year_ranking'),
    acceptsArg: instanceOf(NewYearRankingArg),
  },
  contribution: {
    load: () => import('./page/home/newyear_competition/contribution'),
    acceptsArg: instanceOf(ContributionArg),
  },
  new_year_competition: {
    load: () => import('./page/home/newyear_competition/new_year_competition'),
    acceptsArg: optional(isBool),
  },
  play_stage_two_page: {
    load: () => import('./page/home/play/playstagetwo_page/play_stage_two'),
    acceptsArg: instanceOf(PlayStageTwoArg),
  },
  go_play_start_page: {
    load: () => import('./page/home/play/go_play_start/go_play_start'),
    acceptsArg: instanceOf(GoPlayStartArg),
  },
  piano_calibration_page: {
    load: () => import('./page/home/play/piano_calibration/piano_calibration_page'),
    acceptsArg: instanceOf(PianoCalibrationPageArg),
  },
  fans_idol: {
    load: () => import('./page/community/fans_idol/fans_idol'),
    acceptsArg: instanceOf(FansIdolArg),
  },
  message_sub_page: {
    load: () => import('./page/my/message/msg_list'),
    acceptsArg: instanceOf(MessageSubPageArgs),
  },
  cs_upload_preview_page: {
    acceptsArg: isMap<UploadPreviewArg>(),
    // A plain object is asked for because UploadPreviewArg is imported as a type only, which
    // leaves no class at run time to test against.
    load: () => import('./page/home/convert_score/upload_preview/cs_upload_preview_page'),
  },
  similar_score_page: {
    acceptsArg: isMap<SimilarScoresArg>(),
    load: () => import('./page/home/convert_score/similar/similar_scores_page'),
  },
  cs_submit_page: {
    acceptsArg: isMap<SubmitPageArg>(),
    load: () => import('./page/home/convert_score/submit/cs_submit_page'),
  },
  cs_select_source_page: {
    acceptsArg: isString,
    // The string is passed on unchecked beyond its type, so an unknown or empty value reaches the
    // page.
    load: () => import('./page/home/convert_score/select_source/cs_select_source_page'),
  },
  check_score_page: {
    load: () => import('./page/home/convert_score/check_score/check_score_page'),
    acceptsArg: instanceOf(CheckScorePageArg),
  },
};

/** Whether either table names a page: what the navigator answers when a server-sent name is checked. */
export const isRouteName = (name: string): boolean =>
  Object.hasOwn(staticRoutes, name) || Object.hasOwn(generatedRoutes, name);
