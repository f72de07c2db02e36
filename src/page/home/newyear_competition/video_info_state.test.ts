// @vitest-environment node

import { competitionStore } from '@dev/server/data/competition';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { VOTES_USED_UP } from '@dev/server/routes/competition_entry';
import { heldCount, releaseHeld, setSwitch } from '@dev/server/switches';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { API } from '@/common/net/api';
import { type JsonObject, numberValue } from '@/common/util/json';
import { UPLOAD_FAILED } from '@/page/home/play/video_evaluation';
import type { CompressedVideo } from '@/platform/video_compressor';
import {
  fakeVideo,
  pickedVideo,
  scriptAnalysis,
  uploadEntry,
  uploadedForms,
} from '@/test_support/competition/competition_test_support';
import { arrivalsAt, startStandIn } from '@/test_support/stand_in';
import type { ContributionArg } from './contribution_arg';
import { VideoInfoArg } from './video_info_arg';
import {
  ANALYSING,
  CANVASS_LABEL,
  COMPRESS_FAILED,
  JOIN_LABEL,
  LATER,
  LOADING_TEXT,
  NO_RESULT,
  PICK_FIRST,
  type VideoInfoDeps,
  VideoInfoState,
  VOTE_LABEL,
} from './video_info_state';

const OWNER = competitionStore.entries[0].userId;
const SEQUENCE = competitionStore.entries[0].sequenceId;

/**
 * What one opened page has asked of its dependencies. `log` is a single list in call order, so
 * tests can check sequences such as a prompt being shown and then hidden; spoken words, result
 * pages and counters are kept apart.
 */
interface Page {
  state: VideoInfoState;
  log: string[];
  said: string[];
  results: ContributionArg[];
  logins: number;
  back: number;
  shares: [string, string, string][];
  /** How many upload confirmations opened. */
  confirms: number;
}

/**
 * Builds a page state on recording dependencies and starts it, as the page's mount effect does.
 * The exchanges go through the real `API` unless a test replaces it. The first load is still under
 * way on return, so most tests call `settle` before looking at the detail.
 */
function open(
  arg: VideoInfoArg,
  {
    viewer = DEMO_USER_ID as string | null,
    api = API as VideoInfoDeps['api'],
    video = {} as Parameters<typeof fakeVideo>[1],
    confirm = true,
  } = {},
): Page {
  // The record has to exist before the state, because the dependencies below write into it, so
  // `state` starts as a cast null and is filled in before `open` returns.
  const p: Page = {
    state: null as unknown as VideoInfoState,
    log: [],
    said: [],
    results: [],
    logins: 0,
    back: 0,
    shares: [],
    confirms: 0,
  };
  const deps: VideoInfoDeps = {
    api,
    viewerId: () => viewer,
    toast: (t) => p.log.push(`toast ${t}`),
    voteToast: (t) => p.log.push(`vote toast ${t}`),
    indicatorToast: (t) => p.log.push(`indicator toast ${t}`),
    // Both ends of a prompt are logged with its text, which lets a test tell which prompt was
    // closed and whether one was left open.
    showLoading: (t) => {
      p.log.push(`loading ${t}`);
      return () => p.log.push(`loading hidden ${t}`);
    },
    openLogin: async () => {
      p.logins++;
    },
    backToCompetition: () => {
      p.back++;
    },
    share: (...a) => {
      p.shares.push(a);
    },
    event: (name) => p.log.push(`event ${name}`),
    say: (t) => p.said.push(t),
    openContribution: (a) => p.results.push(a),
    // Each confirmation is counted before it is answered, and the answer is the same for the whole
    // life of the page.
    confirmUpload: async () => {
      p.confirms++;
      return confirm;
    },
    mediaUrl: (path) => `https://service.test/analysis/media/${path}`,
    video: fakeVideo(p.log, { upload: uploadEntry, ...video }),
    platform: () => 'ios',
  };
  p.state = new VideoInfoState(arg, deps);
  p.state.initState();
  return p;
}

const viewing = (showScore = 0) =>
  new VideoInfoArg(OWNER, 7, SEQUENCE, false, showScore, '900201', 'https://img.test/s.jpg', '快来投票');
/**
 * An entry starts without a sequence id, since the upload makes one from the clock. The default
 * file applies only when the argument is left out: an explicit null really means that no video has
 * been picked.
 */
const entering = (file: File | null = pickedVideo().file as File) =>
  new VideoInfoArg(DEMO_USER_ID, 7, null, true, 0, '900202', null, null, file);

/**
 * Moves the faked clock and lets pending promises run between timers. With 0 it only gives work
 * that is already due the chance to finish.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 11 is December. The sequence ids expected below, such as
  // 2026-12-21-09-00-00, come from this time.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startStandIn();
  // These two fields outlive a test because `Global` is shared by the whole module, so a value
  // left by one test would otherwise reach the next.
  Global.needShowSelMusic = false;
  Global.loginFromRouteName = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('viewing a work', () => {
  it.each([
    ['from a card: the votes', 0, 'vote_number', 300],
    ['from the score board: the score', 1, 'score', 0.8765],
  ] as const)('%s', async (_, showScore, key, value) => {
    const p = open(viewing(showScore));
    await settle();
    expect(numberValue(p.state.detail?.[key])).toBe(value);
    expect(p.state.videoController).toEqual({
      kind: 'network',
      url: `https://service.test/analysis/media/competition_entry/${SEQUENCE}.webm`,
    });
    // An exact comparison: one load opens one prompt, closes it, and logs nothing else.
    expect(p.log).toEqual(['loading 正在加载...', 'loading hidden 正在加载...']);
  });

  // Without a viewer the main button leads to the login, notes the route to return to and then
  // loads the work again. That reload must not restart a video the user has paused.
  it('a reload after the login keeps its player', async () => {
    const p = open(viewing(), { viewer: null });
    await settle();
    const player = p.state.videoController;
    p.state.onPlayerReady();
    p.state.togglePlay();
    await p.state.clickMainButton();
    expect([p.logins, Global.loginFromRouteName, p.state.playing]).toEqual([1, 'video_info', false]);
    // `toBe` compares identity. An equal but new source object would already give the player a new
    // source, so the same object has to survive the reload.
    expect(p.state.videoController).toBe(player);
    expect(p.state.btnText).toBe(VOTE_LABEL);
  });

  it('the progress is 0 until the duration is known, and the background pauses the video', () => {
    const p = open(viewing());
    // A media element reports NaN as its duration until its metadata is known, and dividing by it
    // would put NaN into the progress bar's width.
    p.state.onPlayerTime(3, Number.NaN);
    expect(p.state.progress).toBe(0);
    p.state.onPlayerTime(1.5, 3);
    expect(p.state.progress).toBe(0.5);
    p.state.togglePlay();
    expect(p.state.playing).toBe(false);
    p.state.onPlayerReady();
    p.state.togglePlay();
    p.state.didChangeAppLifecycleState('paused');
    // Coming back to the foreground does not start the video by itself.
    p.state.didChangeAppLifecycleState('resumed');
    expect(p.state.playing).toBe(false);
  });

  // The ids contain characters that have a meaning in a query: a raw & would begin another
  // parameter and a raw # would cut the rest off. They have to arrive as %26 and %23.
  it('shares the entry as a card, its values escaped', () => {
    const p = open(new VideoInfoArg('u&1', 7, 's#1', false, 0, null, 'https://img.test/s.jpg', '快来投票'));
    p.state.shareCard();
    expect(p.shares).toEqual([
      [
        'pages/home/home?source=music_pk_match&user_id=u%261&activity_id=7&sequence_id=s%231',
        '快来投票',
        'https://img.test/s.jpg',
      ],
    ]);
    expect(p.log).toContain('event nearyear_activity_videopage_share_click');
  });
});

describe('voting on the work page', () => {
  // The work starts at 300 votes, so two counted votes give 302. The third is refused by the
  // service, leaves the figure alone and shows the service's own message; only then does the label
  // change.
  it('two counted votes raise the votes by 2; the third is refused with the service words, then the button by "is_entry"', async () => {
    const p = open(viewing());
    await settle();
    await p.state.clickMainButton();
    await p.state.clickMainButton();
    expect(numberValue(p.state.detail?.vote_number)).toBe(302);
    expect(p.state.btnText).toBe(VOTE_LABEL);
    await p.state.clickMainButton();
    expect(numberValue(p.state.detail?.vote_number)).toBe(302);
    expect(p.log.filter((l) => l.startsWith('vote toast'))).toEqual([
      'vote toast 投票成功',
      'vote toast 投票成功',
      `vote toast ${VOTES_USED_UP}`,
    ]);
    // The demo account has entered no work: it is offered to enter.
    expect(p.state.btnText).toBe(JOIN_LABEL);
    // With the label changed, the same button no longer votes: it sets the flag for the music
    // selection and returns to the competition page.
    await p.state.clickMainButton();
    expect([Global.needShowSelMusic, p.back]).toEqual([true, 1]);
    // The store counted the same two.
    expect(competitionStore.entries[0].votes).toBe(302);
  });

  it('a second tap while a vote is on its way sends nothing; a late detail after a newer one is dropped', async () => {
    const p = open(viewing());
    await settle();
    // Holding the answer keeps the first vote under way, so the second tap is certain to fall
    // within it.
    setSwitch('/analysis/apiv2/activity/vote_activity', { hold: true });
    const first = p.state.clickMainButton();
    const second = p.state.clickMainButton();
    // The request travels in real time, so the test waits until it has arrived. Releasing earlier
    // would find nothing to release.
    await vi.waitFor(() => expect(heldCount('/analysis/apiv2/activity/vote_activity')).toBe(1));
    releaseHeld('/analysis/apiv2/activity/vote_activity');
    await Promise.all([first, second]);
    expect(arrivalsAt('/apiv2/activity/vote_activity')).toHaveLength(1);
    expect(numberValue(p.state.detail?.vote_number)).toBe(301);

    // Two reloads answered in reverse order: the older answer, read after one more vote, is not shown.
    setSwitch('/analysis/apiv2/activity/activity_production_detail', { hold: true });
    const older = p.state.getActivityProductionDetail();
    const newer = p.state.getActivityProductionDetail();
    await vi.waitFor(() => expect(heldCount('/analysis/apiv2/activity/activity_production_detail')).toBe(2));
    // Only the newer reload is answered here; the older one stays held and so arrives last.
    releaseHeld('/analysis/apiv2/activity/activity_production_detail', { newestFirst: true, count: 1 });
    await newer;
    // The store now says 400, so the late answer differs from the 301 on show. Were the older
    // answer accepted, the check below would see 400.
    competitionStore.entries[0] = { ...competitionStore.entries[0], votes: 400 };
    releaseHeld('/analysis/apiv2/activity/activity_production_detail');
    await older;
    expect(numberValue(p.state.detail?.vote_number)).toBe(301);
    // Three loads have closed their prompts: the one at opening and both reloads. A dropped answer
    // must still take its own prompt down.
    expect(p.log.filter((l) => l === `loading hidden ${LOADING_TEXT}`)).toHaveLength(3);
  });

  // An API with a fixed detail and a vote that is answered but refused, with code 3. This differs
  // from a failed exchange, which brings no message to show.
  const refusing = (detail: JsonObject) =>
    ({
      ...API,
      ActivityProductionDetail: async () => ({ code: 0, data: detail }),
      VoteActivity: async () => ({ code: 3, message: '活动已结束' }),
    }) as VideoInfoDeps['api'];

  // The three cases of `is_entry`: true offers canvassing, false offers entering, and a missing
  // field leaves the vote label, so absence must not be read as false.
  it.each([
    ['has entered', { is_entry: true }, CANVASS_LABEL],
    ['has not entered', { is_entry: false }, JOIN_LABEL],
    ['is not told', {}, VOTE_LABEL],
  ])('refused for a voter who %s: the label becomes %s', async (_, extra, label) => {
    const p = open(viewing(), { api: refusing({ vote_number: 5, music_id: '900201', ...extra }) });
    await settle();
    await p.state.clickVote();
    expect(p.log).toContain('vote toast 活动已结束');
    expect([p.state.btnText, p.state.detail?.vote_number]).toEqual([label, 5]);
  });

  // Two ways for a vote to come to nothing. In the first the detail never arrives, because its
  // promise never settles; in the second the vote itself rejects.
  it.each([
    ['before the work has loaded', { ...API, ActivityProductionDetail: () => new Promise(() => {}) }],
    ['when the exchange fails', { ...API, VoteActivity: async () => Promise.reject(new Error('failed')) }],
  ])('nothing is counted or shown %s', async (_, api) => {
    // The spy wraps the case's own vote function, so calls are counted without changing how it
    // behaves.
    const sent = vi.fn(api.VoteActivity);
    const p = open(viewing(), { api: { ...api, VoteActivity: sent } as VideoInfoDeps['api'] });
    await settle();
    const before = p.state.detail?.vote_number;
    await p.state.clickVote();
    expect(p.log.filter((l) => l.startsWith('vote toast'))).toEqual([]);
    expect(p.state.detail?.vote_number).toBe(before);
    expect(p.state.btnText).toBe(VOTE_LABEL);
    // Without a loaded detail the vote is not even sent, hence 0 calls; in the failing case it is
    // sent once and not repeated.
    expect(sent).toHaveBeenCalledTimes(p.state.detail === null ? 0 : 1);
  });
});

describe('entering a work', () => {
  it('"上传作品" without a video asks for one; "取消" uploads nothing', async () => {
    const none = open(entering(null));
    await none.state.clickUploadWorks();
    expect(none.log).toContain(`indicator toast ${PICK_FIRST}`);
    const cancelled = open(entering(), { confirm: false });
    await cancelled.state.clickUploadWorks();
    // Covers both pages above: neither the one without a video nor the cancelled one has sent a
    // form.
    expect(await uploadedForms()).toEqual([]);
    expect(cancelled.state.canPop).toBe(true);
  });

  it('the form in its order, the progress, then the result page once the analysis has a status of 0', async () => {
    await scriptAnalysis({ status: 0, tts_text: '弹得真好', notReady: 1, score_detail: { eva_all: 0.9 } });
    const p = open(entering());
    // Kept as a promise and not awaited yet, because it settles only after the faked clock has
    // been moved on.
    const done = p.state.uploadWorks();
    // Leaving is already refused when the call returns, before any compression or upload has
    // finished.
    expect(p.state.canPop).toBe(false);
    // Long enough for compression and upload, but short of the first poll: polls come about half a
    // second apart.
    await settle(400);
    const [form] = await uploadedForms();
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // values. The file is the last field, and the sequence id is the faked time to the second.
    expect(form).toEqual([
      ['user_id', DEMO_USER_ID],
      ['sequence_id', '2026-12-21-09-00-00'],
      ['audio_type', 'mp4'],
      ['audio_index', '0'],
      ['is_last', '1'],
      ['need_retrieval', '0'],
      ['size', '5'],
      ['duration', '3200.5'],
      ['width', '640'],
      ['height', '360'],
      ['rotate_angle', '0'],
      ['process_type', '1'],
      ['mode', '0'],
      ['music_id', '900202'],
      ['hand', '-1'],
      ['order_start', '0'],
      ['order_end', '-2'],
      ['chosen_measure', '1'],
      ['channel_source', '1'],
      ['system_source', '2'],
      ['activity_id', '7'],
      ['file', { filename: 'file', type: 'application/octet-stream', size: 5 }],
    ]);
    expect(p.log).toContain('indicator 准备压缩');
    expect(p.log).toContain('indicator 上传中 100.0%');
    // One poll answers "not yet", the second the status.
    expect(p.results).toEqual([]);
    // At 1400 ms in total both polls, near 500 and 1000 ms, have been answered.
    await settle(1000);
    expect(await done).toBe('analysed');
    expect(p.results).toEqual([
      { userId: DEMO_USER_ID, activityId: 7, sequenceId: '2026-12-21-09-00-00', music_id: '900202' },
    ]);
    expect(p.said).toEqual([ANALYSING, '弹得真好']);
    expect(p.state.canPop).toBe(true);
    // Two separate prompts, each closed before the next opens or the test ends: the page's first
    // load and the analysis. The upload's progress is logged as an indicator and is not part of
    // this list.
    expect(p.log.filter((l) => l.startsWith('loading'))).toEqual([
      'loading 正在加载...',
      'loading hidden 正在加载...',
      `loading ${ANALYSING}`,
      `loading hidden ${ANALYSING}`,
    ]);
  });

  // The last column says whether the result page opens. Statuses -1 and 0 both open it, while 2
  // stays on the page with a toast. Empty words are replaced by the fallback, so something is
  // spoken in each case.
  it.each([
    ['a rejected video (-1) opens the result page', { status: -1, tts_text: '' }, NO_RESULT, true],
    ['status 0 with no words speaks the fallback', { status: 0, tts_text: '' }, NO_RESULT, true],
    ['a status of 2 ends at once: "later"', { status: 2, tts_text: '稍后再看' }, '稍后再看', false],
  ])('%s', async (_, analysis, spoken, toResult) => {
    await scriptAnalysis({ ...analysis, notReady: 0 });
    const p = open(entering());
    const done = p.state.uploadWorks();
    // Enough for a single poll, which shows that a status of 2 ends the wait instead of being
    // asked for again.
    await settle(600);
    await done;
    expect(p.said).toEqual([ANALYSING, spoken]);
    expect(p.results.length).toBe(toResult ? 1 : 0);
    expect(p.log.includes(`toast ${LATER}`)).toBe(!toResult);
    expect(p.state.canPop).toBe(true);
  });

  it('eighty answers of "not yet" end in about 40 s with the fallback and "later"', async () => {
    // More refusals than the page will ever ask for, so the limit on the number of polls ends the
    // wait, not an answer.
    await scriptAnalysis({ status: 0, notReady: 1000 });
    const p = open(entering());
    const done = p.state.uploadWorks();
    // After 39 s about 78 of the 80 polls are done and nothing but the prompt has been spoken. The
    // next 1.5 s pass the limit at 80 × 0.5 s = 40 s.
    await settle(39_000);
    expect(p.said).toEqual([ANALYSING]);
    await settle(1_500);
    await done;
    expect(p.said).toEqual([ANALYSING, NO_RESULT]);
    expect(p.log).toContain(`toast ${LATER}`);
    expect(p.results).toEqual([]);
    expect(p.state.canPop).toBe(true);
  });

  // Each stage can fail in two ways, by an unusable answer or by a rejection, and both have to end
  // with the same message for that stage.
  it.each([
    [
      'the compressor gives nothing',
      { compress: async (): Promise<CompressedVideo | null> => null },
      `toast ${COMPRESS_FAILED}`,
    ],
    [
      'the compressor fails',
      { compress: async () => Promise.reject(new Error('codec')) },
      `toast ${COMPRESS_FAILED}`,
    ],
    [
      'the service refuses the upload',
      { upload: async () => ({ code: 1, message: '不是本次活动的曲目' }) },
      `toast ${UPLOAD_FAILED}`,
    ],
    [
      'the upload fails',
      { upload: async () => Promise.reject(new Error('failed')) },
      `toast ${UPLOAD_FAILED}`,
    ],
  ])('%s: it says so, nothing is polled, and the page may be left', async (_, video, text) => {
    // Watches the polling call. The 2 s below would hold several polls, so an uncalled spy shows
    // that polling never began.
    const ask = vi.fn(API.competitonSequenceInfo);
    const p = open(entering(), { video, api: { ...API, competitonSequenceInfo: ask } });
    const done = p.state.uploadWorks();
    await settle(2000);
    expect(await done).not.toBe('analysed');
    expect(p.log).toContain(text);
    // Whatever was shown on the way, the last indicator entry has to be the hiding one, or the
    // progress would stay over the page.
    expect(p.log.filter((l) => l.startsWith('indicator')).at(-1)).toBe('indicator hidden');
    expect(ask).not.toHaveBeenCalled();
    expect(p.said).toEqual([]);
    expect(p.state.canPop).toBe(true);
  });

  it('a page closed during the upload polls nothing, speaks nothing and opens nothing', async () => {
    // Assigned inside the promise's executor, which runs only when the page calls `upload`; hence
    // the `settle` before it is used.
    let answer!: (v: unknown) => void;
    const p = open(entering(), { video: { upload: () => new Promise((r) => (answer = r)) } });
    const done = p.state.uploadWorks();
    await settle();
    p.state.dispose();
    // The upload succeeds after the page has gone. Even then the entry ends as closed, and the 5 s
    // that follow leave room for polls that must not come.
    answer({ code: 0 });
    expect(await done).toBe('closed');
    await settle(5000);
    expect([p.said, p.results]).toEqual([[], []]);
  });

  it('a page closed during the polling stops it and takes its prompt down', async () => {
    await scriptAnalysis({ status: 0, notReady: 3 });
    const p = open(entering());
    void p.state.uploadWorks();
    // One poll has been answered with "not yet" and two more such answers are scripted, so the
    // page is closed in the middle of the polling.
    await settle(700);
    expect(p.said).toEqual([ANALYSING]);
    p.state.dispose();
    // Checked without moving the clock: `dispose` itself takes the prompt down and does not leave
    // that to the next poll.
    expect(p.log.at(-1)).toBe(`loading hidden ${ANALYSING}`);
    await settle(5000);
    expect([p.said, p.results]).toEqual([[ANALYSING], []]);
  });

  it.each([
    ['compressed', 'compress'],
    ['uploaded', 'upload'],
  ] as const)(
    'while an entry is %s, "上传作品" opens no second confirmation and "重新选择" keeps the video',
    async (_, stage) => {
      await scriptAnalysis({ status: 2, notReady: 0 });
      // A gate for the chosen stage: compression or upload waits until `go` is called, so the
      // second taps are certain to fall within it.
      let go!: () => void;
      const waiting = new Promise<void>((r) => (go = r));
      const p = open(entering(), {
        video:
          stage === 'compress'
            ? {
                compress: async () => {
                  await waiting;
                  return (await import('@/test_support/competition/competition_test_support')).compressed();
                },
              }
            : {
                upload: async (form, onProgress) => {
                  await waiting;
                  return uploadEntry(form, onProgress);
                },
              },
      });
      const first = p.state.clickUploadWorks();
      await settle();
      expect(p.confirms).toBe(1);
      // The key rises by one when another video is picked, so an unchanged key shows that the
      // first video was kept.
      const player = p.state.playerKey;
      await p.state.clickUploadWorks();
      await p.state.clickUploadVideo();
      await settle();
      expect(p.confirms).toBe(1);
      expect(p.state.playerKey).toBe(player);
      expect(p.log).not.toContain('event newyear_activity_uploadvideo_click');

      // The analysis runs: a new entry may replace it, as before.
      go();
      // This settles without the faked clock moving: the click's promise ends with the upload and
      // does not wait for the analysis.
      await first;
      await settle(100);
      expect(p.said).toEqual([ANALYSING]);
      // The block covers compression and upload only. During the analysis a second entry is
      // accepted, which gives a second confirmation here and a second form below.
      const again = p.state.clickUploadWorks();
      await settle();
      expect(p.confirms).toBe(2);
      await settle(1000);
      await again;
      expect(await uploadedForms()).toHaveLength(2);
    },
  );

  it('a double tap on "上传" of one confirmation uploads once', async () => {
    await scriptAnalysis({ status: 2, notReady: 0 });
    const p = open(entering());
    // Both calls are made in the same turn, before the first confirmation can be answered, so the
    // guard has to be set before anything is awaited.
    await Promise.all([p.state.clickUploadWorks(), p.state.clickUploadWorks()]);
    await settle(1000);
    expect(p.confirms).toBe(1);
    expect(await uploadedForms()).toHaveLength(1);
  });

  it('a second video picked and uploaded on the page replaces the first: only its analysis ends the entry', async () => {
    // One script for each upload in turn. The first stays "not yet" for four polls, about 2 s, so
    // it is still being polled when the second begins.
    await scriptAnalysis(
      { status: 0, tts_text: '第一次', notReady: 4 },
      { status: 0, tts_text: '第二次', notReady: 0 },
    );
    const p = open(entering());
    void p.state.uploadWorks();
    await settle(700);
    // "重新选择": the source sheet, the picker, a new player of the new file.
    const firstPlayer = p.state.playerKey;
    await p.state.clickUploadVideo();
    await settle();
    expect(p.state.playerKey).toBe(firstPlayer + 1);
    expect(p.log).toContain('event newyear_activity_uploadvideo_click');
    // Sequence ids are exact only to the second. Moving the clock gives the second entry an id of
    // its own, by which the result below can be told apart.
    vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 3));
    const second = p.state.uploadWorks();
    // Long enough for the first analysis to have finished too, had its polling gone on.
    await settle(3000);
    await second;
    expect(p.results.map((r) => r.sequenceId)).toEqual(['2026-12-21-09-00-03']);
    // The prompt is spoken for both entries, but the first analysis's words never are: the entry
    // that was replaced ends in silence and opens no result page.
    expect(p.said).toEqual([ANALYSING, ANALYSING, '第二次']);
    expect(p.state.canPop).toBe(true);
  });
});
