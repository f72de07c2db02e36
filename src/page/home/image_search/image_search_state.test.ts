// @vitest-environment node

import { BOOKS } from '@dev/server/data/play_start';
import { imageSearchRoutes, postedSearches, resetImageSearch } from '@dev/server/routes/image_search';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { API, uniqueSearchId } from '@/common/net/api';
import type { JsonObject } from '@/common/util/json';
import type { ImageSearchResult } from '@/model/image_search_result';
import type { CameraLayer, CameraSession } from '@/platform/live_camera';
import type { AccelSample, MotionLayer } from '@/platform/motion';
import { heldOrientation, iconTurns, nextTurn, turnAngle } from './held_orientation';
import { type ImageSearchDeps, ImageSearchState, NO_RESULT_TOAST, RESULT_PAGE } from './image_search_state';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('the held orientation', () => {
  // Each row gives a sample, the orientation held before and the one expected after. Where the old
  // one should stay, it differs from what the tilt alone suggests: x = -9.8 would mean 'right',
  // but z = 7 counts as flat and 'left' is kept.
  it.each([
    ['upright', { x: 0, y: 9.8, z: 0 }, 'left', 'portrait'],
    ['turned to +x', { x: 9.8, y: 0, z: 0 }, 'portrait', 'left'],
    ['turned to −x', { x: -9.8, y: 0, z: 0 }, 'portrait', 'right'],
    ['flat on a table', { x: -9.8, y: 0, z: 7 }, 'left', 'left'],
    ['flat, z negative', { x: 9.8, y: 0, z: -7.5 }, 'right', 'right'],
    ['in the band: |x| = |y| + 1', { x: 5, y: 4, z: 0 }, 'portrait', 'portrait'],
    ['in the band: |x| = |y| − 1', { x: 4, y: 5, z: 0 }, 'right', 'right'],
    ['just past the band: |x| = |y| + 2.1', { x: -6.1, y: 4, z: 0 }, 'portrait', 'right'],
    ['upside down', { x: 0, y: -9.8, z: 0 }, 'left', 'left'],
  ] as const)('%s: %j held %s gives %s', (_name, sample, held, next) => {
    // For the band, x = 5 and y = 4 fails 5 > 4 + 2, so the old value stays, while x = -6.1 passes
    // 6.1 > 6 and its sign gives 'right'.
    expect(heldOrientation(sample, held)).toBe(next);
  });

  it.each([
    ['left', 0.25],
    ['portrait', 0],
    ['right', -0.25],
  ] as const)('the icon of %s stands at %d turn', (o, turns) => {
    expect(iconTurns(o)).toBe(turns);
  });

  it('turns linearly in 300 ms, and a change mid-turn starts from the angle reached', () => {
    const first = nextTurn({ from: 0, to: 0, startedAt: 0 }, iconTurns('left'), 1000);
    // At 1150 half of the 300 ms has gone, giving 0.125; at 1600 the fraction is clamped to 1, so
    // the icon does not turn past its target.
    expect([1000, 1150, 1300, 1600].map((t) => turnAngle(first, t))).toEqual([0, 0.125, 0.25, 0.25]);
    const second = nextTurn(first, iconTurns('right'), 1150);
    expect(second).toEqual({ from: 0.125, to: -0.25, startedAt: 1150 });
    expect(turnAngle(second, 1450)).toBe(-0.25);
    // From one side to the other is half a turn in the same 300 ms, so it moves twice as fast and
    // passes upright halfway: 0.25 - 0.5 * 0.5 = 0.
    const whole = nextTurn({ from: 0.25, to: 0.25, startedAt: 0 }, iconTurns('right'), 5000);
    expect(turnAngle(whole, 5150)).toBe(0);
  });
});

/** A camera whose pictures are taken when the test says so. */
class FakeCamera implements CameraLayer {
  /**
   * Comparing the opened and released counts shows whether a session was left open or given back
   * twice.
   */
  opened = 0;
  released = 0;
  pictures = 0;
  async open(): Promise<CameraSession> {
    this.opened++;
    // An empty object serves as the stream, since the node environment has no `MediaStream` and
    // nothing here draws a preview.
    return {
      stream: {} as MediaStream,
      aspectRatio: 16 / 9,
      // Resolves without delay; a test that has to hold the picture back puts its own
      // `takePicture` on the session.
      takePicture: async () => {
        this.pictures++;
        return {
          blob: new Blob([JPEG], { type: 'image/jpeg' }),
          name: 'capture-1.jpg',
          width: 720,
          height: 1280,
        };
      },
      release: () => void this.released++,
    };
  }
}

class FakeMotion implements MotionLayer {
  /**
   * Holds one listener: a second `watch` replaces the first, and `cancel` leaves none.
   */
  listener: ((s: AccelSample) => void) | null = null;
  paused = false;
  watch(listener: (s: AccelSample) => void) {
    this.listener = listener;
    return {
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        this.paused = false;
      },
      cancel: () => {
        this.listener = null;
      },
    };
  }
  send(s: AccelSample) {
    // Samples sent while paused are dropped, not queued, so an orientation that changes after a
    // send proves that the watch is running.
    if (!this.paused) this.listener?.(s);
  }
}

/**
 * Uses the service's field names, so the tests cover the parsing into results as well as the
 * filter on confidence.
 */
const candidate = (id: string, confidence: number) => ({
  confidence,
  music: {
    music_id: id,
    name: `曲${id}`,
    img_path: '',
    author: '',
    book_id: 'b',
    book_name: 'B',
    has_real_play: 0,
    instrument: 1,
    publish_house: '',
  },
});

let camera: FakeCamera;
let motion: FakeMotion;
let pushed: [string, unknown][];
let toasts: string[];
let messages: number;
let loading: string[];
let uploads: Record<string, unknown>[];
let polls: Record<string, unknown>[];
/**
 * The scripted answers to the polls, in order; an `Error` in the list makes that poll fail.
 */
let answers: (JsonObject | Error)[];

function deps(over: Partial<ImageSearchDeps> = {}): ImageSearchDeps {
  return {
    camera,
    motion,
    api: {
      imageSearchSheetRequest: async (map) => {
        uploads.push(map);
        return { code: 0 };
      },
      imageSearchSheetResult: async (map) => {
        polls.push(map);
        // The last answer is never used up: one 'not ready' entry answers every poll, while a list
        // of two gives the first once and then repeats the second.
        const next = answers.length > 1 ? answers.shift() : answers[0];
        if (next instanceof Error) throw next;
        return next ?? { code: -2 };
      },
    },
    userId: () => 'u1',
    navigator: { pushNamed: async (name: string, arg?: unknown) => void pushed.push([name, arg]) } as never,
    showLoading: (text) => {
      loading.push(`show ${text}`);
      return () => loading.push('hide');
    },
    toast: (t) => toasts.push(t),
    showMessage: () => void messages++,
    // Resolves at once, so even a search that asks 40 times ends without real delays.
    wait: () => Promise.resolve(),
    searchId: async () => '2027-03-05-09-07-03',
    ...over,
  };
}

/**
 * Opening the camera is asynchronous, so this returns only once it is ready. `deps` reads the
 * variables set in `beforeEach` and so has to be called from inside a test.
 */
async function started(over: Partial<ImageSearchDeps> = {}): Promise<ImageSearchState> {
  const s = new ImageSearchState(deps(over));
  s.initState();
  await vi.waitFor(() => expect(s.cameraReady).toBe(true));
  return s;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  camera = new FakeCamera();
  motion = new FakeMotion();
  pushed = [];
  toasts = [];
  messages = 0;
  loading = [];
  uploads = [];
  polls = [];
  // Without a script of its own, a test has a service that never finishes the search.
  answers = [{ code: -2 }];
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The tests on the wire set an origin for the whole module; this takes it back.
  setServiceOrigin(undefined);
});

const names = (list: unknown) => (list as ImageSearchResult[]).map((r) => [r.music?.musicId, r.confidence]);

describe('a photo search', () => {
  it('opens the results with the candidates above 0.5, in order, and stops the camera', async () => {
    // The first poll finds nothing ready and the second brings three candidates. The one at
    // exactly 0.5 is left out, so the limit itself does not pass.
    answers = [
      { code: -2 },
      { code: 0, data: [candidate('a', 0.9), candidate('b', 0.5), candidate('c', 0.51)] },
    ];
    const s = await started();
    await s.captureImage();
    expect(polls).toHaveLength(2);
    expect(pushed.map(([n, a]) => [n, names(a)])).toEqual([
      [
        RESULT_PAGE,
        [
          ['a', 0.9],
          ['c', 0.51],
        ],
      ],
    ]);
    expect(loading).toEqual(['show 搜索中...', 'hide']);
    expect(s.cameraReady).toBe(false);
    // The camera is given back as the results open, not when the page closes.
    expect(camera.released).toBe(1);
    // Back from the results: a new camera, and the orientation is followed again.
    s.resumeCamera();
    await vi.waitFor(() => expect(s.cameraReady).toBe(true));
    expect(camera.opened).toBe(2);
    // The sample takes effect only if the watch runs again after the return.
    motion.send({ x: -9.8, y: 0, z: 0 });
    expect(s.orientation).toBe('right');
  });

  // The last column is the number of polls. An unknown code or an answer without usable candidates
  // ends the search at the first, while 'not ready' and failed asks both go on up to 40.
  it.each([
    ['every confidence at or below 0.5', [{ code: 0, data: [candidate('a', 0.5), candidate('b', 0.1)] }], 1],
    ['an empty "data"', [{ code: 0, data: [] }], 1],
    ['another code in the first answer', [{ code: 3 }], 1],
    ['40 answers "not ready"', [{ code: -2 }], 40],
    ['40 failed asks', [new Error('failed')], 40],
  ])('%s: the no-result dialog after %#', async (_case, script, asks) => {
    // Copied because the fake removes entries from the list as it answers.
    answers = [...script];
    const s = await started();
    await s.captureImage();
    expect(polls).toHaveLength(asks);
    expect(pushed).toEqual([]);
    expect(messages).toBe(1);
    // With no result the user stays on the page, so the camera keeps running and the shutter is
    // free for another try.
    expect(s.cameraReady).toBe(true);
    expect(s.captureInProgress).toBe(false);
  });

  it('reads a finished answer once: a broken candidate is skipped, the others are not repeated', async () => {
    answers = [
      { code: 0, data: [candidate('a', 0.8), { confidence: 0.9, music: 'broken' }, candidate('c', 0.7)] },
    ];
    const s = await started();
    await s.captureImage();
    // A candidate that cannot be parsed must not count as a failed ask: that would poll again and
    // add the good ones a second time.
    expect(polls).toHaveLength(1);
    expect(names(pushed[0][1])).toEqual([
      ['a', 0.8],
      ['c', 0.7],
    ]);
  });

  it('two quick taps take one picture and upload once', async () => {
    answers = [{ code: 0, data: [candidate('a', 0.9)] }];
    const s = await started();
    // The second call starts before the first has its picture, so the guard has to be set
    // synchronously, ahead of the first await.
    await Promise.all([s.captureImage(), s.captureImage()]);
    expect(camera.pictures).toBe(1);
    expect(uploads).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });

  it('a failed upload says so, asks nothing, and the shutter works again', async () => {
    let fail = true;
    const s = await started({
      api: {
        imageSearchSheetRequest: async (map) => {
          uploads.push(map);
          if (fail) throw new Error('failed');
          return { code: 0 };
        },
        imageSearchSheetResult: async (map) => {
          polls.push(map);
          return { code: 0, data: [candidate('a', 0.9)] };
        },
      },
    });
    await s.captureImage();
    // A failed upload leads to the toast and not to the dialog, and the loading indicator is still
    // taken down.
    expect([toasts, polls.length, loading]).toEqual([[NO_RESULT_TOAST], 0, ['show 搜索中...', 'hide']]);
    fail = false;
    await s.captureImage();
    expect(pushed).toHaveLength(1);
  });

  it('a page closed during the search shows nothing when it ends, and releases its camera', async () => {
    let release: () => void = () => {};
    // This `wait` stays pending until the test calls `release`, which holds the search between its
    // upload and its first answer.
    const s = await started({ wait: () => new Promise<void>((r) => (release = r)) });
    const search = s.captureImage();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    s.dispose();
    // Lets the search run on after the page has gone, as it would when the pause ends by itself.
    release();
    await search;
    expect([pushed, messages, toasts]).toEqual([[], 0, []]);
    // One release in total: `dispose` gives the camera back, and the end of the search does not do
    // it again.
    expect(camera.released).toBe(1);
  });

  it('a page closed while the picture is being taken uploads nothing and shows nothing', async () => {
    const s = await started();
    let take: (p: Awaited<ReturnType<CameraSession['takePicture']>>) => void = () => {};
    const session = s.session as CameraSession;
    // Only `takePicture` is replaced; the spread keeps the stream and the `release` of the real
    // fake session.
    s.session = { ...session, takePicture: () => new Promise((r) => (take = r)) };
    const search = s.captureImage();
    s.dispose();
    // `take` is called without any await after `captureImage`, so the picture has to be requested
    // synchronously for this to reach the pending promise.
    take({ blob: new Blob([JPEG], { type: 'image/jpeg' }), name: 'capture-1.jpg', width: 720, height: 1280 });
    await search;
    expect([uploads, loading, pushed, messages, toasts]).toEqual([[], [], [], 0, []]);
  });

  it('a camera that opens after a pause is released at once', async () => {
    let open: (s: CameraSession) => void = () => {};
    // The promise is settled by hand, which lets the pause come between asking for the camera and
    // getting it.
    const slow: CameraLayer = { open: () => new Promise((r) => (open = r)) };
    const s = new ImageSearchState(deps({ camera: slow }));
    s.initState();
    s.pauseCamera();
    let released = false;
    open({
      stream: {} as MediaStream,
      aspectRatio: 1,
      takePicture: async () => ({}) as never,
      release: () => {
        released = true;
      },
    });
    // The pause found no session to release, so the late one has to be given back when it arrives,
    // or the camera would stay on.
    await vi.waitFor(() => expect(released).toBe(true));
    expect(s.cameraReady).toBe(false);
  });
});

describe('the photo search on the wire', () => {
  // Runs after the outer hook. The search route keeps its record of posted searches between tests,
  // so that is cleared first.
  beforeEach(() => {
    resetImageSearch();
    const app = new Hono().route('/analysis', imageSearchRoutes);
    setServiceOrigin('http://stand-in.test');
    // Requests go straight to the Hono app in this process, with no network. The origin set above
    // makes the addresses absolute, which `Request` needs in Node.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      app.fetch(new Request(input, init)),
    );
  });

  it('sends the form parts in order and never reuses a search id, also within one second', async () => {
    // Months count from 0, so 2 is March. The clock stands at 200 ms past 09:07:03 and moves only
    // when something waits.
    let clock = new Date(2027, 2, 5, 9, 7, 3, 200).getTime();
    const searchId = () =>
      uniqueSearchId(
        () => new Date(clock),
        async (ms) => {
          // Waiting moves the clock instead of taking time. Both searches begin in the same
          // second, so the second has to wait its way into 09:07:04 to get an id of its own.
          clock += ms;
        },
      );
    const sent: FormData[] = [];
    const api = {
      imageSearchSheetRequest: async (map: Record<string, string | Blob>) => {
        const answer = await API.imageSearchSheetRequest(map);
        // Rebuilt from the map in its insertion order, so the order of the keys checked below is
        // the order in which the state class filled it in.
        const form = new FormData();
        for (const [k, v] of Object.entries(map)) form.append(k, v);
        sent.push(form);
        return answer;
      },
      imageSearchSheetResult: (map: Record<string, string | Blob>) => API.imageSearchSheetResult(map),
    };
    const s = await started({ api, searchId });
    // |x| = 9.8 exceeds 0.5 + 2 and |z| = 1 is below 7, so the first upload goes out as 'right'.
    motion.send({ x: -9.8, y: 0.5, z: 1 });
    await s.captureImage();
    s.resumeCamera();
    await vi.waitFor(() => expect(s.cameraReady).toBe(true));
    motion.send({ x: 0, y: 9.8, z: 0 });
    await s.captureImage();
    expect(postedSearches).toEqual([
      { userId: 'u1', searchId: '2027-03-05-09-07-03', orientation: 'right', temppath: 'capture-1.jpg' },
      { userId: 'u1', searchId: '2027-03-05-09-07-04', orientation: 'portrait', temppath: 'capture-1.jpg' },
    ]);
    expect([...sent[0].keys()]).toEqual(['user_id', 'temppath', 'search_id', 'orientation', 'file']);
    // The gap in the pattern passes over the second piece, as the results are expected to hold
    // only the first and the third.
    const [first, , third] = BOOKS[0].pieces;
    const expected = [
      [first.musicId, 0.92],
      [third.musicId, 0.61],
    ];
    // Both searches lead to the same two pieces; only the id and the orientation sent with them
    // differ.
    expect(pushed.map(([, a]) => names(a))).toEqual([expected, expected]);
    expect(toasts).toEqual([]);
  });
});
