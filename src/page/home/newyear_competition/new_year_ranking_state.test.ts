import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/common/net/api';
import { type JsonObject, parseJson } from '@/common/util/json';
import { CompetitionInfo } from '@/model/competition_info';
import { NewYearRankingItem } from '@/model/new_year_ranking_item';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import { NewYearRankingArg } from './new_year_ranking_arg';
import {
  NewYearRankingState,
  RANKING_MUSIC_IDS,
  type RankingDeps,
  rankingValueText,
  winnerValueText,
} from './new_year_ranking_state';
import type { VideoInfoArg } from './video_info_arg';
import { competitionSharePath } from './video_info_state';

const RANKING = '/apiv2/activity/activity_ranking';
/**
 * The position in the list is the piece index of the state: 0 is the Christmas piece, 1 the New
 * Year piece. Reordering the list swaps both names here.
 */
const [CHRISTMAS, NEW_YEAR] = RANKING_MUSIC_IDS;

const competition = () =>
  CompetitionInfo.fromJson(
    parseJson(
      '{"id": 7, "theme": "新年音乐会", "share_image": "https://s.test/share.jpg", "share_tieme": "快来为我投票"}',
    ),
  );

interface Harness {
  state: NewYearRankingState;
  opened: VideoInfoArg[];
  cards: { path: string; title: string; thumbnail: string }[];
  visits: number;
}

/**
 * Defaults replace only undefined, so an explicit `info: null` or `viewer: null` reaches the state
 * as null; the casts widen the types to allow that. Nothing is requested until the test calls
 * `initState`.
 */
function open({
  isEnd = false,
  info = competition() as CompetitionInfo | null,
  viewer = 'u_zhao' as string | null,
  api = API as RankingDeps['api'],
} = {}): Harness {
  // The record exists before the state because the functions below write into it; `state` holds a
  // null only until the next statement.
  const h: Harness = { state: null as unknown as NewYearRankingState, opened: [], cards: [], visits: 0 };
  h.state = new NewYearRankingState(new NewYearRankingArg(isEnd, info), {
    api,
    viewerId: () => viewer,
    openVideoInfo: (arg) => h.opened.push(arg),
    shareCard: (path, title, thumbnail) => {
      h.cards.push({ path, title, thumbnail });
    },
    logVisit: () => h.visits++,
  });
  return h;
}

/** The requests that reached the stand-in, as (query type, piece, page size). */
const asked = () => arrivalsAt(RANKING).map((a) => [a.body.query_type, a.body.music_id, a.body.page_size]);

/**
 * `count` is the total of ranking requests in the test so far, not the number of new ones. The
 * length must match exactly, so a surplus request fails the wait too.
 */
const settled = async (count: number) => {
  await vi.waitFor(() => expect(arrivalsAt(RANKING)).toHaveLength(count));
  // The last answer is read after its arrival is logged.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  setUpStandIn();
});

describe('the rankings requests', () => {
  it('load the popularity board of the Christmas piece first, then follow the board and piece switches', async () => {
    const h = open();
    h.state.initState();
    expect(h.visits).toBe(1);
    await settled(1);
    // Waiting after every step keeps the order of arrivals equal to the order of the taps, which
    // the list below relies on.
    h.state.selectBoard(1);
    await settled(2);
    h.state.switchPiece();
    await settled(3);
    // Switching the piece keeps the board; switching the board keeps the piece.
    expect(h.state.board).toBe(1);
    h.state.selectBoard(0);
    await settled(4);
    expect(h.state.piece).toBe(1);
    h.state.switchPiece();
    await settled(5);
    // Five loads for five steps: the last repeats the first, since returning to a board and piece
    // already loaded asks again.
    expect(asked()).toEqual([
      ['vote', CHRISTMAS, 50],
      ['score', CHRISTMAS, 50],
      ['score', NEW_YEAR, 50],
      ['vote', NEW_YEAR, 50],
      ['vote', CHRISTMAS, 50],
    ]);
    // Comparing the key arrays also pins the order in which the members are sent, which
    // `toMatchObject` would not notice.
    expect(Object.keys(arrivalsAt(RANKING)[0].body)).toEqual([
      'user_id',
      'query_type',
      'activity_id',
      'music_id',
      'page',
      'page_size',
    ]);
    expect(arrivalsAt(RANKING)[0].body).toMatchObject({ user_id: 'u_zhao', activity_id: 7, page: 1 });
  });

  // A running competition asks for 50 rows and an ended one for 10. A viewer who is not logged in
  // still gets the boards, with an empty user id in the request.
  it.each([
    // ended, viewer, page size, user id sent
    [false, 'u_zhao', 50, 'u_zhao'],
    [true, 'u_zhao', 10, 'u_zhao'],
    [false, null, 50, ''],
  ])('ended %s, viewer %s: page size %s, user id "%s"', async (isEnd, viewer, size, sent) => {
    open({ isEnd, viewer }).state.initState();
    await settled(1);
    expect(arrivalsAt(RANKING)[0].body).toMatchObject({ page_size: size, user_id: sent });
  });

  it('ask nothing and bear a tap when opened without a loaded competition', async () => {
    const h = open({ info: null });
    h.state.initState();
    h.state.selectBoard(1);
    h.state.switchPiece();
    h.state.openWork(NewYearRankingItem.fromJson(parseJson('{"score": 0.5, "user_id": "u"}')), 1);
    h.state.canvass();
    // A request that must not happen cannot be waited for, so a short pause gives a wrongly sent
    // one time to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(arrivalsAt(RANKING)).toEqual([]);
    expect(h.state.entries).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(h.cards).toEqual([]);
  });
});

describe('the boards as the stand-in answers them', () => {
  it('show the entries in the order they come and pin the own entry, cleared on a board without it', async () => {
    const h = open();
    h.state.initState();
    await settled(1);
    const names = h.state.entries.map((e) => e.nickname);
    expect(names.length).toBe(8);
    expect(h.state.entries.map((e) => e.ranking)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(h.state.ownEntry?.userId).toBe('u_zhao');
    // The own entry is pinned although it is in the list as well.
    expect(h.state.entries.some((e) => e.userId === 'u_zhao')).toBe(true);
    expect(h.state.prizeImage).toMatch(
      /^https:\/\/service\.test\/analysis\/media\/competition_prize\/prizes\.svg$/,
    );
    h.state.switchPiece();
    await settled(2);
    // The text names the piece the next tap leads to, not the one shown: piece 1 is the New Year
    // piece, so it offers the Christmas one.
    expect(h.state.pieceSwitchText).toBe('去圣诞曲>>');
    expect(h.state.entries).toHaveLength(9);
    expect(h.state.ownEntry).toBeNull();
  });

  it('ranks the score board by score', async () => {
    const h = open();
    h.state.initState();
    await settled(1);
    h.state.selectBoard(1);
    await settled(2);
    const scores = h.state.entries.map((e) => e.score);
    // The spread copies the array first; `sort` works in place, and without the copy the list
    // would be compared with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // The popularity board keeps its own answer for when it is chosen again.
    expect(h.state.entriesOf(0).map((e) => e.voteNumber)).toEqual(
      [...h.state.entriesOf(0).map((e) => e.voteNumber)].sort((a, b) => (b ?? 0) - (a ?? 0)),
    );
  });

  // No competition is loaded here, so the text must follow the piece alone and not wait for an
  // answer.
  it('alternate the piece switch text on every tap', () => {
    const h = open({ info: null });
    const texts = [h.state.pieceSwitchText];
    for (let i = 0; i < 3; i++) {
      h.state.switchPiece();
      texts.push(h.state.pieceSwitchText);
    }
    expect(texts).toEqual(['去新年曲>>', '去圣诞曲>>', '去新年曲>>', '去圣诞曲>>']);
  });
});

/** A server client whose answers the test gives, one request at a time. */
function heldApi() {
  // Requests queue in the order they were made, and entries stay after being answered, so
  // `pending[2]` is the third request throughout a test.
  const pending: { body: JsonObject; answer: (a: unknown) => void; fail: (e: Error) => void }[] = [];
  const api: RankingDeps['api'] = {
    ActivityRanking: (body) =>
      new Promise((resolve, reject) => {
        // The executor runs synchronously, so the entry is there as soon as the client has been
        // called, without a flush.
        pending.push({ body: body as JsonObject, answer: (a) => resolve(a as JsonObject), fail: reject });
      }),
  };
  return { api, pending };
}

/**
 * Members given by the test win over the defaults, so `score: '高'` replaces the valid 0.5 and
 * makes a bad row.
 */
const item = (o: Record<string, unknown>) => ({ score: 0.5, vote_number: 1, ranking: 1, ...o });
/**
 * The own entry does not pass through `item`, so it has only the members the test names: `{}`
 * means no own entry, and `{ user_id }` alone lacks its score.
 */
const answer = (list: Record<string, unknown>[], own: Record<string, unknown> = {}, code = 0) =>
  parseJson(
    JSON.stringify({
      code,
      data: { data_list: list.map(item), user_data: own, img_path: 'https://s.test/p.png' },
    }),
  );
/**
 * A timer fires only after the queued promise callbacks have run, so one turn is enough for a
 * given answer to be applied.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('answers that arrive late or wrong', () => {
  /** A board that shows "第一" and the own entry, then asks again (over and back): the third request waits. */
  async function shownThenAskedAgain() {
    const { api, pending } = heldApi();
    const h = open({ api });
    h.state.initState();
    pending[0].answer(answer([{ nickname: '第一' }], { user_id: 'u_zhao', score: 0.4 }));
    await flush();
    // Two switches return to piece 0. Request 1, for the other piece, is left unanswered; request
    // 2 asks for the same board and piece as request 0, whose rows are still shown.
    h.state.switchPiece();
    h.state.switchPiece();
    return { h, pending };
  }

  it('a board answering after the other board was chosen fills its own page only', async () => {
    const { api, pending } = heldApi();
    const h = open({ api });
    h.state.initState();
    h.state.selectBoard(1);
    // Request 0 is for votes and request 1 for scores; they are answered in reverse, so the
    // popularity answer lands while the score board is chosen.
    pending[1].answer(answer([{ nickname: '得分第一', score: 0.91 }]));
    await flush();
    pending[0].answer(answer([{ nickname: '人气第一', vote_number: 12 }], { user_id: 'u_zhao', score: 0.4 }));
    await flush();
    expect(h.state.board).toBe(1);
    expect(h.state.entries.map((e) => rankingValueText(e, h.state.board))).toEqual(['91分']);
    // The late popularity answer never shows as scores: it waits on its own page, with its own row.
    expect(h.state.ownEntry).toBeNull();
    expect(h.state.entriesOf(0).map((e) => rankingValueText(e, 0))).toEqual(['12票']);
  });

  it('of two loads of one board and piece, the newest request wins whatever the order of the answers', async () => {
    const { api, pending } = heldApi();
    const h = open({ api });
    h.state.initState();
    h.state.switchPiece();
    h.state.switchPiece();
    expect(pending.map((p) => p.body.music_id)).toEqual([CHRISTMAS, NEW_YEAR, CHRISTMAS]);
    pending[2].answer(answer([{ nickname: '新的' }]));
    await flush();
    // Both older requests are answered after the newest: request 0 for the same piece and request
    // 1 for the piece left meanwhile. Neither may replace the rows of request 2.
    pending[0].answer(answer([{ nickname: '旧的' }]));
    pending[1].answer(answer([{ nickname: '新年曲' }]));
    await flush();
    expect(h.state.piece).toBe(0);
    expect(h.state.entries.map((e) => e.nickname)).toEqual(['新的']);
    // The argument is a board, not a piece: the score board was never asked for, so it stays
    // empty.
    expect(h.state.entriesOf(1)).toEqual([]);
  });

  // Each case must be rejected as a whole. A missing `user_data` differs from an empty one, which
  // is valid and clears the pinned row; an own entry without its score discards even a readable
  // list, whereas a bad list row costs only itself.
  it.each([
    ['a refusal', () => answer([{ nickname: '不该出现' }], {}, 1)],
    ['an answer without "data_list"', () => parseJson('{"code": 0, "data": {"user_data": {}}}')],
    ['an answer without "user_data"', () => parseJson('{"code": 0, "data": {"data_list": []}}')],
    ['an own entry without its score', () => answer([{ nickname: '不该出现' }], { user_id: 'u_zhao' })],
    ['a failed request', () => new Error('failed')],
  ])('%s keeps what the board showed', async (_name, next) => {
    const { h, pending } = await shownThenAskedAgain();
    const given = next();
    if (given instanceof Error) pending[2].fail(given);
    else pending[2].answer(given);
    await flush();
    expect(h.state.entries.map((e) => e.nickname)).toEqual(['第一']);
    expect(h.state.ownEntry?.userId).toBe('u_zhao');
  });

  it('an own entry without members clears the one shown; a bad row is skipped, the rest shown', async () => {
    const { h, pending } = await shownThenAskedAgain();
    // Three rows come in and the middle one has text for its score, so two remain, in their order.
    // The default own entry `{}` clears the user's row from the first answer.
    pending[2].answer(answer([{ nickname: '甲' }, { nickname: '坏', score: '高' }, { nickname: '乙' }]));
    await flush();
    expect(h.state.ownEntry).toBeNull();
    expect(h.state.entries.map((e) => e.nickname)).toEqual(['甲', '乙']);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { api, pending } = heldApi();
    const h = open({ api });
    let changes = 0;
    // Subscribed before `initState`, so the zero below also shows that starting and closing notify
    // nobody.
    h.state.subscribe(() => changes++);
    h.state.initState();
    h.state.dispose();
    pending[0].answer(answer([{ nickname: '第一' }]));
    await flush();
    expect(changes).toBe(0);
    expect(h.state.entries).toEqual([]);
  });
});

describe('leaving the rankings from a row', () => {
  it('a row opens the work page with the board it was tapped on and the competition share fields', () => {
    const h = open();
    const entry = NewYearRankingItem.fromJson(
      parseJson('{"user_id": "u_lin", "sequence_id": "2026-12-10-10-00-00", "score": 0.8}'),
    );
    // The score board comes first and the popularity board second; `showScore` must follow the
    // argument, as the state's own board stays 0 throughout.
    h.state.openWork(entry, 1);
    h.state.openWork(entry, 0);
    expect(h.opened.map((a) => ({ ...a }))).toEqual(
      [1, 0].map((board) => ({
        userId: 'u_lin',
        activityId: 7,
        sequenceId: '2026-12-10-10-00-00',
        isUpload: false,
        showScore: board,
        music_id: null,
        shareImage: 'https://s.test/share.jpg',
        shareTitle: '快来为我投票',
        videoFile: null,
      })),
    );
  });

  it('"去拉票" shares the own entry as a card of the competition; without an own entry nothing', async () => {
    const h = open();
    // Before any answer there is no own entry, so the tap must share nothing instead of building a
    // card with missing ids.
    h.state.canvass();
    expect(h.cards).toEqual([]);
    h.state.initState();
    await settled(1);
    h.state.canvass();
    const own = h.state.ownEntry;
    expect(h.cards).toEqual([
      {
        path: `pages/home/home?source=music_pk_match&user_id=u_zhao&activity_id=7&sequence_id=${own?.sequenceId}`,
        title: '快来为我投票',
        thumbnail: 'https://s.test/share.jpg',
      },
    ]);
  });

  // Left unencoded, `u&x=1` would read as user `u` plus a parameter `x`. Encoding turns `&` into
  // `%26`, `=` into `%3D` and the space into `%20`.
  it('the card path keeps ids from adding parameters of their own', () => {
    expect(competitionSharePath('u&x=1', 7, 's 1')).toBe(
      'pages/home/home?source=music_pk_match&user_id=u%26x%3D1&activity_id=7&sequence_id=s%201',
    );
  });
});

describe('the values of a row', () => {
  // Scores are cut, not rounded: 0.8567 gives 85 and 0.999 gives 99, so only a full 1.0 shows 100.
  // A plain cut of 0.57 × 100 would give 56, so the calculation has to absorb the binary error
  // before cutting.
  it.each([
    // board, votes, score, ranking row, winners row
    [0, 12, 0.5, '12票', '12'],
    [0, 5, 0.5, '5票', '5'],
    [1, 12, 0.8567, '85分', '85'],
    [1, 12, 1.0, '100分', '100'],
    [1, 12, 0.999, '99分', '99'],
    [1, 12, 0.876, '87分', '87'],
    // 0.57 × 100 is 56.99999… in binary floating point.
    [1, 12, 0.57, '57分', '57'],
    [1, 12, 0, '0分', '0'],
  ])('board %s, %s votes, score %s: "%s", winners "%s"', (board, votes, score, row, winner) => {
    // Every entry carries both votes and a score, so the board argument alone decides which is
    // shown. The winners' text is the same number without its unit.
    const entry = NewYearRankingItem.fromJson(parseJson(JSON.stringify({ vote_number: votes, score })));
    expect(rankingValueText(entry, board)).toBe(row);
    expect(winnerValueText(entry, board)).toBe(winner);
  });
});
