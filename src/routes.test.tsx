/*
 * Checks the app's two route tables against lists kept here by hand, then the resolver and
 * navigator that use them. The static table holds pages opened without an argument; the generated
 * table holds pages whose argument is mostly tested before the page opens. The tests go from the
 * tables themselves, to resolving a single pushed name, to a mounted navigator with real pushes,
 * and end with pushes that the type checker must refuse. A new, renamed or removed route therefore
 * needs its entry here changed as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewPageArg } from '@/common/webview_page_arg';
import {
  type AnyRoutes,
  NavigatorState,
  NavigatorView,
  type RouteSpec,
  tableResolver,
} from './common/navigator';
import UnknownRoutePage from './common/navigator/unknown_route_page';
import { BookNav } from './model/book_nav';
import { ImageSearchResult } from './model/image_search_result';
import { MusicInfo } from './model/music_info';
import { FansIdolArg } from './page/community/fans_idol/fans_idol_arg';
import { CheckScorePageArg } from './page/home/convert_score/check_score/check_score_page_arg';
import { GuideFourPageArg } from './page/home/guide_page/guide_four_page_arg';
import { ContributionArg } from './page/home/newyear_competition/contribution_arg';
import { NewYearRankingArg } from './page/home/newyear_competition/new_year_ranking_arg';
import { VideoInfoArg } from './page/home/newyear_competition/video_info_arg';
import { GoPlayStartArg } from './page/home/play/go_play_start/go_play_start_arg';
import { PianoCalibrationPageArg } from './page/home/play/piano_calibration/piano_calibration_page_arg';
import { PlayStartPageArg } from './page/home/play/play_start/play_start_page_arg';
import { PlayScrollPageArg } from './page/home/play/playscroll_page/play_scroll_page_arg';
import { PlayStageOnePageArg } from './page/home/play/playstageone_page/playstageone_page_arg';
import { PLAY_STAGE, PlayStageTwoArg } from './page/home/play/playstagetwo_page/play_stage_two_arg';
import { QuestionBankArg } from './page/home/questionbank/question_bank_arg';
import { RechooseMusicPageArgs } from './page/home/rechoose_music/rechoose_music_page_args';
import { BookDetailPageArg } from './page/lib/book_detail/book_detail_page_arg';
import { HistoryPageArgs } from './page/my/history/history_page_args';
import { LoginAuthCodePageArgs, PhoneBindPageArgs } from './page/my/login/login_args';
import { MessageSubPageArgs } from './page/my/message/message_sub_page_args';
import { MyInfoPageArg } from './page/my/myinfo/myinfo_page_arg';
import { GuideWebViewPageArg } from './page/webview/guide_webview_page_arg';
import { WebViewPagenotAppbarArg } from './page/webview/webview_page_not_appbar_arg';
import { generatedRoutes as generatedTable, staticRoutes as staticTable } from './routes';

/** The tables looked up by any name. */
const staticRoutes: Readonly<Record<string, RouteSpec>> = staticTable;
/**
 * Widened to string keys, so names from the lists below, and names that don't exist, can be looked
 * up without a type error.
 */
const generatedRoutes: Readonly<Record<string, RouteSpec>> = generatedTable;

import { createAppNotifiers } from './state/app_notifiers';
import { installProviders, NotifierRegistry } from './state/provider';

/**
 * Written out rather than derived from the table, so that adding or dropping a route fails a test
 * until this list agrees. The order has no meaning for the table check, which sorts both sides.
 */
const STATIC_NAMES = [
  '/MainPage',
  'home_page',
  'myself',
  'help_page',
  'points',
  'points_detail_page',
  'community_page',
  'message_page',
  'recent_page',
  'search_page',
  'grading_test_page',
  'login_qrcode_page',
  'play_ai_page',
  'about_page',
  'aichat_page',
  'image_search_page',
  'set_up_page',
  'epiano_page',
  'leader_board_page',
  'guide_two_page',
  'guide_three_page',
  'update_name',
  'freq_acc_page',
  'demo_page',
  'use_feed_back',
  'more_Dynamic',
  'controller_page',
  'conver_score_booklist_page',
  'convert_score_create_book_page',
  'capture_page',
];

/**
 * The argument each name of the generated table takes. `good` and `bad` are tried on the
 * route's test; a row without them names an argument class that comes with its page, so
 * the page must still be waiting.
 */
interface ArgRow {
  /**
   * Shown in the test's title. Only the value 'any' changes what is tested: it marks a route that
   * has no argument test at all.
   */
  type: string;
  /**
   * Values the route must accept. An `undefined` in the list means the page may be pushed without
   * an argument.
   */
  good?: unknown[];
  /**
   * Values the route must refuse; a row may leave this out.
   */
  bad?: unknown[];
}

/**
 * Builds a new instance on each call. Spreading one, as in `{ ...webArg() }`, copies its fields
 * into a plain object that is no longer a `WebViewPageArg`, which makes it a handy look-alike to
 * refuse.
 */
const webArg = () => new WebViewPageArg('https://s/a.html', '评价结果', '', 'portraitUp', '');
const pieceInfo = () => MusicInfo.fromJson({ music_id: '900001' });
const map = { userId: 'u', sequenceId: 's' };

/**
 * Many `bad` values are look-alikes: a plain record with the right fields must still be refused,
 * as `{ bookId: '3001' }` is where `new BookDetailPageArg('3001', 0)` passes. Other rows pin down
 * the edges of a type. 'int' takes 0 but refuses 1.5 and the string '1'; a list of results may be
 * empty, but one plain record in it spoils it; 'map' means a plain object, so a `Map`, an array
 * and a string all fail. The keys must match the generated table exactly.
 */
const GENERATED: Record<string, ArgRow> = {
  series_page: { type: 'int', good: [1, 0], bad: ['1', 1.5, undefined] },
  book_detail_page: {
    type: 'BookDetailPageArg',
    good: [new BookDetailPageArg('3001', 0)],
    bad: [{ bookId: '3001' }],
  },
  phone_bind_page: {
    type: 'PhoneBindPageArgs',
    good: [new PhoneBindPageArgs('wx-openid')],
    bad: [{ openid: 'wx-openid' }, 'wx-openid', undefined],
  },
  login_home_page: { type: 'String, may be left out', good: ['backpage', undefined], bad: [1, null] },
  login_authcode_page: {
    type: 'LoginAuthCodePageArgs',
    good: [new LoginAuthCodePageArgs('13800001234', 'backpage')],
    bad: [{ phoneNum: '13800001234', backPage: 'backpage' }, '13800001234', undefined],
  },
  BookList_page: { type: 'BookNav', good: [BookNav.fromJson({})], bad: [{ id: 1 }, undefined] },
  play_start_page: {
    type: 'PlayStartPageArg',
    good: [new PlayStartPageArg('900001', 1, '3001')],
    bad: [{ musicId: '900001', musicLibIndex: 1, bookId: '3001' }, '900001'],
  },
  rechoose_music_page: {
    type: 'RechooseMusicPageArgs',
    good: [new RechooseMusicPageArgs('u', 's', 'portraitUp')],
    bad: [{ userId: 'u', sequenceId: 's', srcOrientation: 'portraitUp' }, undefined],
  },
  webview_page: {
    type: 'WebViewPageArg',
    good: [webArg()],
    bad: [{ ...webArg() }, 'https://s/a.html', undefined],
  },
  guide_webview_page: {
    type: 'any',
    good: [new GuideWebViewPageArg('https://s/g.html', '曲谱', '1', 'portraitUp'), 'x', undefined],
  },
  webview_page_not_appbar: {
    type: 'WebViewPagenotAppbarArg',
    good: [new WebViewPagenotAppbarArg('https://s/i.html', 'exitPage')],
    bad: [{ url: 'https://s/i.html', pageTag: 'exitPage' }, undefined],
  },
  personal_home_page: { type: 'String', good: ['u1'], bad: [1, undefined] },
  playstageone_page: {
    type: 'PlayStageOnePageArg',
    good: [new PlayStageOnePageArg(pieceInfo(), '', false)],
    bad: [{ musicInfo: pieceInfo(), userId: '', isSightPlay: false }],
  },
  image_search_result_page: {
    type: 'list of ImageSearchResult',
    good: [[], [new ImageSearchResult()]],
    bad: [[{ confidence: 0.9 }], {}],
  },
  community_detail_page: { type: 'map', good: [map, { userId: 'u' }], bad: [new Map(), [], 'u'] },
  play_scroll_page: {
    type: 'PlayScrollPageArg',
    good: [new PlayScrollPageArg('', '')],
    bad: [{ userId: '' }, ''],
  },
  history_page: {
    type: 'HistoryPageArgs or none',
    good: [new HistoryPageArgs('landscapeLeft'), undefined],
    bad: [{ srcOrientation: 'portraitUp' }, 'portraitUp'],
  },
  guide_four_page: {
    type: 'GuideFourPageArg',
    good: [new GuideFourPageArg('have_piano')],
    bad: [undefined, { HavePiano: 'have_piano' }, 'have_piano'],
  },
  crop_image_page: { type: 'file', good: [new File(['x'], 'a.png')], bad: ['a.png'] },
  myinfo_page: {
    type: 'MyInfoPageArg',
    good: [new MyInfoPageArg(false), new MyInfoPageArg(true)],
    bad: [{ fromRegister: false }, false],
  },
  question_bank_page: {
    type: 'QuestionBankArg',
    good: [new QuestionBankArg('https://q/#/quiz/home?uuid=u', 'questionbank')],
    bad: [{ url: 'https://q/', tag: 'questionbank' }, 'https://q/'],
  },
  video_info: {
    type: 'VideoInfoArg',
    good: [new VideoInfoArg('u1', 7, 's1', false, 0, 'm1', '', '')],
    bad: [{ userId: 'u1', activityId: 7 }, undefined],
  },
  new_year_ranking: {
    type: 'NewYearRankingArg',
    good: [new NewYearRankingArg(false, null)],
    bad: [{ isEnd: false }, undefined],
  },
  contribution: {
    type: 'ContributionArg',
    good: [new ContributionArg('u1', 7, 's1', 'm1')],
    bad: [{ userId: 'u1' }, undefined],
  },
  new_year_competition: { type: 'bool', good: [true, false, undefined], bad: [1, 'true'] },
  play_stage_two_page: {
    type: 'PlayStageTwoArg',
    good: [
      new PlayStageTwoArg(pieceInfo(), PLAY_STAGE.two),
      new PlayStageTwoArg(pieceInfo(), PLAY_STAGE.three),
    ],
    bad: [{ musicInfo: pieceInfo(), PLAY_STAGE: PLAY_STAGE.two }, pieceInfo()],
  },
  go_play_start_page: {
    type: 'GoPlayStartArg',
    good: [new GoPlayStartArg('900001')],
    bad: [{ musicId: '900001' }, '900001'],
  },
  piano_calibration_page: {
    type: 'PianoCalibrationPageArg',
    good: [
      new PianoCalibrationPageArg('play_start_page', 'vertically', true, pieceInfo(), 1),
      new PianoCalibrationPageArg(null, 'vertically', false, null, 0),
    ],
    bad: [
      { nextRoute: null, direction: 'vertically', toNextPage: false, musicInfo: null, musicLibIndex: 0 },
      undefined,
    ],
  },
  fans_idol: {
    type: 'FansIdolArg',
    good: [new FansIdolArg('fans', 'u1')],
    bad: [{ pageType: 'fans', userId: 'u1' }, undefined],
  },
  message_sub_page: {
    type: 'MessageSubPageArgs',
    good: [new MessageSubPageArgs('收到的赞', 1)],
    bad: [{ title: '收到的赞', type: 1 }, undefined],
  },
  cs_upload_preview_page: { type: 'map', good: [{ sourceType: 1, bookId: 'b' }], bad: [[]] },
  similar_score_page: { type: 'map', good: [{ bookId: 'b' }], bad: [null] },
  cs_submit_page: { type: 'map', good: [{ bookId: 'b' }], bad: ['b'] },
  cs_select_source_page: { type: 'String', good: ['b1'], bad: [{ bookId: 'b1' }] },
  check_score_page: {
    type: 'CheckScorePageArg',
    good: [new CheckScorePageArg('play_start_page', null, pieceInfo(), false)],
    bad: [{ fromPage: 'play_start_page' }],
  },
};

/**
 * Looks in the static table first. The order makes no difference for known names, because the
 * first test below proves that the tables share none. An unknown name gives undefined in spite of
 * the declared type.
 */
const specOf = (name: string): RouteSpec => staticRoutes[name] ?? generatedRoutes[name];

describe('the route tables', () => {
  it('hold every name, each in one table only', () => {
    // Both sides are sorted, so only the set of names counts, and a failure shows exactly which
    // name is missing or extra.
    expect(Object.keys(staticRoutes).sort()).toEqual([...STATIC_NAMES].sort());
    expect(Object.keys(generatedRoutes).sort()).toEqual(Object.keys(GENERATED).sort());
    // Collects the names found in both tables rather than a yes or no, so a failure prints the
    // duplicates.
    expect(STATIC_NAMES.filter((n) => Object.hasOwn(generatedRoutes, n))).toEqual([]);
  });

  it('build the static pages with no argument', () => {
    // The name is passed as the message because the loop runs within a single test, and the
    // failure would otherwise not say which route it was.
    for (const name of STATIC_NAMES) expect(staticRoutes[name].acceptsArg, name).toBeUndefined();
  });

  // Each row becomes a test of its own, titled with the name and type, so one wrong route doesn't
  // hide the others. The type is passed separately only to fill the second `%s`.
  it.each(Object.entries(GENERATED).map(([name, row]) => [name, row.type, row] as const))(
    '"%s" takes %s',
    (name, _type, row) => {
      const { acceptsArg, load } = generatedRoutes[name];
      if (row.type === 'any') {
        // With no test on the route, any value may be pushed, so there is nothing to try the row's
        // values on.
        expect(acceptsArg).toBeUndefined();
      } else if (!row.good) {
        // The argument class comes with the page: until then the name waits, untested.
        expect(load).toBeUndefined();
        expect(acceptsArg).toBeUndefined();
      } else {
        // If a route has lost its test, `acceptsArg?.()` gives undefined, which is neither true
        // nor false, so both loops fail instead of passing silently.
        for (const arg of row.good) expect(acceptsArg?.(arg), `${name} takes ${String(arg)}`).toBe(true);
        for (const arg of row.bad ?? [])
          expect(acceptsArg?.(arg), `${name} refuses ${String(arg)}`).toBe(false);
      }
    },
  );

  it('give every name its page', () => {
    // Gathers the names without a loader, so a failure lists the pages still to be connected.
    const waiting = [...STATIC_NAMES, ...Object.keys(GENERATED)].filter((n) => !specOf(n).load);
    expect(waiting).toEqual([]);
  });
});

describe('resolving a pushed name', () => {
  // Never rendered in these tests; it only serves as an identity to compare the resolver's answer
  // with.
  const Fallback = () => null;
  const resolve = () => tableResolver(staticRoutes, generatedRoutes, Fallback);
  // A minimal route entry as the navigator would hand it to the resolver. The fixed key is enough,
  // since nothing is mounted here.
  const route = (name: string, arg?: unknown) => ({ key: 1, name, arg, kind: 'page' as const });

  beforeEach(() => {
    // Keeps the resolver's messages out of the test output and records them for the test that
    // reads them back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('prints "build route for" for the names of the generated table and for unknown names, never for static ones', () => {
    const resolver = resolve();
    // Every name is pushed without an argument, even those whose test refuses undefined, such as
    // 'phone_bind_page'. The message is expected for them too, so it doesn't depend on the
    // argument being accepted.
    for (const name of [...STATIC_NAMES, ...Object.keys(GENERATED), 'no_such_page']) resolver(route(name));
    const printed = vi
      .mocked(console.log)
      .mock.calls.map((c) => c[0])
      .filter((t) => String(t).startsWith('build route for '));
    // The comparison is ordered: static names come first in the loop but print nothing, which
    // leaves the generated names in their own order and then the unknown one.
    expect(printed).toEqual([...Object.keys(GENERATED), 'no_such_page'].map((n) => `build route for ${n}`));
  });

  // The last column says whether the page's own component is expected. 'webview_page' appears
  // twice to show the difference: the instance opens the page, while the spread copy with equal
  // fields gets the fallback.
  it.each([
    ['/MainPage', undefined, true],
    ['webview_page', webArg(), true],
    ['webview_page', { ...webArg() }, false],
    ['guide_webview_page', 'anything', true],
    ['home_page', undefined, true],
    ['guide_four_page', new GuideFourPageArg('not_have_piano'), true],
    ['guide_four_page', { HavePiano: 'have_piano' }, false],
    ['series_page', 1, true],
    ['demo_page', undefined, true],
    ['no_such_page', undefined, false],
  ])('"%s" with %o: its own page %s', (name, arg, ownPage) => {
    // A refused argument and an unknown name both answer the very `Fallback` passed in, so
    // comparing identities is enough.
    expect(resolve()(route(name, arg)) !== Fallback).toBe(ownPage);
  });

  it('an unknown or waiting name opens the closable empty page and never throws', async () => {
    // Done before anything is mounted, since real pages are rendered below without the app's own
    // startup.
    installProviders(new NotifierRegistry(createAppNotifiers()));
    // `AnyRoutes` loosens the typing of names and arguments; with the default typing,
    // 'no_such_page' would not compile, as the last test of this file shows.
    const nav = new NavigatorState<AnyRoutes>();
    // A small substitute for the main page, so that the test doesn't mount the real one.
    const Shell = () => <p>四个标签</p>;
    // The added entries follow the spread, so this '/MainPage' overrides the one in the static
    // table.
    const resolver = tableResolver(
      // A name whose page is not built: it stands in its table without a loader.
      { ...staticRoutes, '/MainPage': { load: async () => ({ default: Shell }) }, waiting_page: {} },
      generatedRoutes,
      UnknownRoutePage,
    );
    render(<NavigatorView navigator={nav} resolve={resolver} fallback={UnknownRoutePage} />);
    // Both pushes share one `act`, so the navigator shows the finished stack, with the unknown
    // page on top, before the queries run.
    act(() => {
      nav.pushNamed('/MainPage');
      nav.pushNamed('no_such_page', { any: 'thing' });
    });
    await screen.findByTestId('unknown-route-page');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button must take only the unknown page off the stack and leave the main page below
    // it.
    expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage']);
    // `void` drops the result of `pushNamed`, so `act` gets a synchronous callback and needs no
    // await.
    act(() => void nav.pushNamed('waiting_page'));
    // Queried at once, without waiting: an entry that has no loader leads straight to the empty
    // page.
    expect(screen.getByTestId('unknown-route-page')).toBeTruthy();
    // Pushed on top of the empty page that is still open, which shows that the navigator keeps
    // working after a fallback. The address uses the test document's own origin, and the second
    // argument is the title looked for as a heading below.
    act(
      () =>
        void nav.pushNamed(
          'webview_page',
          new WebViewPageArg(`${window.location.origin}/x.html`, '用户协议', '', 'portraitUp', ''),
        ),
    );
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    // The web page's module loads on first use: slow when the machine is busy.
  }, 20_000);
});

describe('pushes typed by the tables', () => {
  // Each line below must fail to compile: `npm run typecheck` reports an unused expectation otherwise.
  it('refuses a look-alike argument, a missing one and a name no table holds', () => {
    // With no type argument the navigator uses its strict default typing, which the expectations
    // below depend on.
    const nav = new NavigatorState();
    // Each push is wrapped in a function that is never called: the type checker still examines it,
    // but nothing is pushed at run time.
    const calls = [
      // @ts-expect-error a plain record is not the page's argument
      () => nav.pushNamed('history_page', { srcOrientation: 'portraitUp' }),
      // @ts-expect-error the page takes an argument
      () => nav.pushNamed('play_start_page'),
      // @ts-expect-error an argument of another page
      () => nav.pushReplacementNamed('play_stage_two_page', new HistoryPageArgs('portraitUp')),
      // @ts-expect-error no table holds the name
      () => nav.pushNamed('no_such_page'),
    ];
    // Only confirms the number of cases when the tests run; the refusals themselves are proved by
    // the type check.
    expect(calls).toHaveLength(4);
  });
});
