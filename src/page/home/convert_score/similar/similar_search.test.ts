// @vitest-environment node

import { imageSearchRoutes, postedSearches, resetImageSearch } from '@dev/server/routes/image_search';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { API } from '@/common/net/api';
import type { JsonObject } from '@/common/util/json';
import type { ImageSearchResult } from '@/model/image_search_result';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';
import {
  MAX_POLLS,
  NO_PAGE,
  SEARCHING,
  SIMILAR_PAGE,
  type SimilarScoresArg,
  type SimilarSearchDeps,
  SUBMIT_PAGE,
  searchFirstImage,
} from './similar_search';

/**
 * The two arrays differ in their last four bytes, so a page can carry edited `data` beside an
 * untouched `file`.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const EDITED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);

/**
 * Builds a raw candidate with the service's snake_case keys. `matchesOf` reads the confidence from
 * this raw form before turning the candidate into an `ImageSearchResult`.
 */
const candidate = (id: string, confidence: number) => ({
  confidence,
  music: { music_id: id, name: `曲${id}`, img_path: '', book_id: 'b', book_name: 'B' },
});

/**
 * The variables below are shared by the tests and refilled in `beforeEach`. The closures made by
 * `deps` read them when called, so a test may assign `answers` or `open` at any point before the
 * read.
 */
let pages: ImageObject[];
let log: string[];
let pushed: [string, unknown][];
let requests: Record<string, string | Blob>[];
let polls: number;
let answers: (JsonObject | Error)[];
let open: boolean;

/**
 * `over` is spread last, so a test replaces single collaborators and keeps the recording ones for
 * the rest.
 */
function deps(over: Partial<SimilarSearchDeps> = {}): SimilarSearchDeps {
  return {
    api: {
      imageSearchSheetRequest: async (map) => {
        requests.push(map);
        return { code: 0 };
      },
      imageSearchSheetResult: async () => {
        polls++;
        // Answers are used up from the front, but the last one stays and repeats. A single code -2
        // therefore serves all 40 asks, while a -2 followed by a finished answer ends the search
        // on the second ask.
        const next = answers.length > 1 ? answers.shift() : answers[0];
        // An `Error` in the script becomes a rejected ask, which `poll` catches before going on to
        // the next attempt.
        if (next instanceof Error) throw next;
        return next ?? { code: -2 };
      },
    },
    userId: () => 'u1',
    navigator: { pushNamed: async (name, arg) => void pushed.push([name, arg]) },
    // Opening and closing both go to `log`, so its order shows that the loading is hidden before
    // the notice appears.
    showLoading: (text) => {
      log.push(`show ${text}`);
      return () => log.push('hide');
    },
    toast: (t) => log.push(`toast ${t}`),
    showMessage: async () => void log.push('notice'),
    // Resolves at once; with the real 500 ms waits, 40 asks would take 20 seconds.
    wait: async () => undefined,
    searchId: async () => '2027-03-05-09-07-03',
    // Reads `open` anew at each check, which lets a test close the preview in the middle of a
    // search.
    isOpen: () => open,
    ...over,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The first page was cropped in the editor: its data changed, its file did not.
  pages = [
    { data: EDITED, file: new File([JPEG], 'capture-1.jpg', { type: 'image/jpeg' }) },
    { data: JPEG, file: new File([JPEG], 'p2.jpg') },
  ];
  log = [];
  pushed = [];
  requests = [];
  polls = 0;
  // By default the service never finishes; a test that needs another outcome sets its own script.
  answers = [{ code: -2 }];
  open = true;
});
// The wire test replaces `fetch` and the service origin, so both are put back here along with the
// silenced console.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setServiceOrigin(undefined);
});

const matchIds = (arg: unknown) =>
  (arg as SimilarScoresArg).searchResult.map((r: ImageSearchResult) => [r.music?.musicId, r.confidence]);

describe('the similar-score search', () => {
  it('lists the pieces above 0.45 in the answer’s order after the notice, with the very page list', async () => {
    // The first answer means not finished, so a second ask follows. Of its four candidates, 0.45
    // fails the strict comparison, 0.46 and 0.99 pass, and the one with 0.9 passes the threshold
    // but has no `music` and is dropped by `readList`.
    answers = [
      { code: -2 },
      {
        code: 0,
        data: [candidate('a', 0.45), candidate('b', 0.46), { confidence: 0.9 }, candidate('c', 0.99)],
      },
    ];
    await searchFirstImage(pages, 'album-1', deps());
    expect(polls).toBe(2);
    expect(log).toEqual([`show ${SEARCHING}`, 'hide', 'notice']);
    expect(pushed.map(([n, a]) => [n, matchIds(a)])).toEqual([
      [
        SIMILAR_PAGE,
        [
          ['b', 0.46],
          ['c', 0.99],
        ],
      ],
    ]);
    const arg = pushed[0][1] as SimilarScoresArg;
    // Checks identity, not equality: the next page must receive the very list the preview held,
    // not a copy.
    expect(arg.imageList).toBe(pages);
    expect(arg.bookId).toBe('album-1');
  });

  it('sends the unedited first page’s file under its name, held portrait', async () => {
    answers = [{ code: 0, data: [] }];
    await searchFirstImage(pages, 'album-1', deps());
    // `file` is the page's own file although its `data` was edited, and `temppath` is that file's
    // name.
    expect(requests).toEqual([
      {
        user_id: 'u1',
        temppath: 'capture-1.jpg',
        search_id: '2027-03-05-09-07-03',
        orientation: 'portrait',
        file: pages[0].file,
      },
    ]);
  });

  // The last column is the number of asks expected. Code 3 ends the search at once, while a
  // rejected ask or a finished answer without its list is caught and asked again, hence 40 and 2.
  it.each([
    ['a finished answer with nothing', [{ code: 0, data: [] }], 1],
    ['only pieces at 0.45 or below', [{ code: 0, data: [candidate('a', 0.45), candidate('b', 0.1)] }], 1],
    ['a service that never finishes', [{ code: -2 }], MAX_POLLS],
    ['a search that went wrong on the service', [{ code: 3 }], 1],
    ['answers that all fail', [new Error('failed')], MAX_POLLS],
    ['a finished answer without its list, then one with nothing', [{ code: 0 }, { code: 0, data: [] }], 2],
  ] as const)('%s goes on to the submit page without the notice', async (_name, script, asks) => {
    // The script is copied because the fake service shifts entries off the array, which would
    // otherwise empty the table's own row.
    answers = [...script] as (JsonObject | Error)[];
    await searchFirstImage(pages, 'album-1', deps());
    expect(polls).toBe(asks);
    expect(log).toEqual([`show ${SEARCHING}`, 'hide']);
    expect(pushed).toEqual([[SUBMIT_PAGE, { imageList: pages, bookId: 'album-1' }]]);
  });

  it('asks nothing without a page', async () => {
    await searchFirstImage([], 'album-1', deps());
    expect([log, requests, pushed]).toEqual([[`toast ${NO_PAGE}`], [], []]);
  });

  it('a search that cannot be sent stays on the preview, without a message', async () => {
    // The result method here would give a finished, empty answer and so lead to the submit page.
    // That nothing is pushed shows that polling never began; the `finally` still hides the
    // loading.
    const api = {
      imageSearchSheetRequest: () => Promise.reject(new Error('failed')),
      imageSearchSheetResult: async () => ({ code: 0, data: [] }),
    };
    await searchFirstImage(pages, 'album-1', deps({ api }));
    expect([log, pushed, polls]).toEqual([[`show ${SEARCHING}`, 'hide'], [], 0]);
  });

  it('stops asking and opens nothing once the preview was closed', async () => {
    // `poll` waits before each ask and checks `isOpen` after the wait. With three asks done, the
    // fourth wait closes the preview and the fourth ask is not sent; the check after the loading
    // is hidden then keeps the submit page from opening.
    const wait = async () => {
      if (polls === 3) open = false;
    };
    await searchFirstImage(pages, 'album-1', deps({ wait }));
    expect([polls, pushed, log]).toEqual([3, [], [`show ${SEARCHING}`, 'hide']]);
  });

  it('a preview closed while the notice shows opens no similar page', async () => {
    answers = [{ code: 0, data: [candidate('a', 0.9)] }];
    // The preview is open when the matches arrive and closes during the notice, so only the second
    // `isOpen` check, after `showMessage`, can stop the push.
    const showMessage = async () => {
      open = false;
    };
    await searchFirstImage(pages, 'album-1', deps({ showMessage }));
    expect(pushed).toEqual([]);
  });
});

describe('the similar-score search on the wire', () => {
  it('the stand-in takes the form, and a second search of the same pages finds the same pieces', async () => {
    // Clears what the dev server recorded, since the test expects exactly two posted searches.
    resetImageSearch();
    const app = new Hono().route('/analysis', imageSearchRoutes);
    setServiceOrigin('http://stand-in.test');
    // Hands each request straight to the Hono app in this process, so the real `API` code builds
    // and reads the messages without a network.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      app.fetch(new Request(input, init)),
    );
    // The ids are one second apart and stay distinct, so the second search has its own result to
    // ask for.
    const ids = ['2027-03-05-09-07-03', '2027-03-05-09-07-04'];
    for (const id of ids)
      await searchFirstImage(pages, 'album-1', deps({ api: API, searchId: async () => id }));
    expect(postedSearches.map((s) => [s.searchId, s.orientation, s.temppath])).toEqual([
      [ids[0], 'portrait', 'capture-1.jpg'],
      [ids[1], 'portrait', 'capture-1.jpg'],
    ]);
    // The stand-in's candidates are 0.92, 0.5, 0.61 and 0.3.
    expect(
      pushed.map(([n, a]) => [n, (a as SimilarScoresArg).searchResult.map((r) => r.confidence)]),
    ).toEqual([
      [SIMILAR_PAGE, [0.92, 0.5, 0.61]],
      [SIMILAR_PAGE, [0.92, 0.5, 0.61]],
    ]);
  });
});
