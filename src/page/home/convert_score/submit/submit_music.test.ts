// @vitest-environment node

import { ALBUM_ID, libraryBook, resetLibrary } from '@dev/server/data/library';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { convertScoreRoutes } from '@dev/server/routes/convert_score';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { API } from '@/common/net/api';
import { numberValue } from '@/common/util/json';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';
import {
  COMPRESS_FAILED,
  clampSpeed,
  compressedSize,
  EMPTY_NAME,
  type SubmitDeps,
  type SubmitInput,
  submitMusic,
  successText,
  UPLOAD_FAILED,
} from './submit_music';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);
/**
 * The single `data` byte identifies the page in the log, while `file` supplies the name from which
 * the extension is taken.
 */
const page = (name: string, byte = 1): ImageObject => ({
  data: new Uint8Array([byte]),
  file: new File([JPEG], name, { type: 'image/jpeg' }),
});

let log: string[];
let sent: FormData[];
function deps(over: Partial<SubmitDeps> = {}): SubmitDeps {
  return {
    // `USER_ID` is declared further down; that works because it is read when the function is
    // called, after the module has finished loading.
    userId: () => USER_ID,
    compress: async (data) => {
      log.push(`compress ${data[0]}`);
      // Puts the JPEG bytes first because the dev server refuses a page that is no JPEG; the
      // page's own byte follows.
      return new Blob([JPEG, data as BlobPart], { type: 'image/jpeg' });
    },
    upload: (path, form) => {
      // Recorded before sending, so the form can be examined even when the service refuses it.
      sent.push(form);
      return API.upload(path, form);
    },
    toast: (t) => log.push(`toast ${t}`),
    // Opening and closing are logged separately, which shows that the dialog is gone before a
    // success or a toast follows.
    showLoadingDialog: () => {
      log.push('dialog');
      return () => log.push('dialog closed');
    },
    showSuccessDialog: async (n) => void log.push(`success ${successText(n)}`),
    backToAlbum: () => log.push('back to album'),
    ...over,
  };
}
/**
 * The defaults exercise the clean-up: the name has spaces on both sides, and author and speed are
 * left empty.
 */
const input = (over: Partial<SubmitInput> = {}): SubmitInput => ({
  pages: [page('a.jpg', 1), page('b.jpg', 2), page('c.jpg', 3), page('d.jpg', 4)],
  bookId: ALBUM_ID,
  name: ' 牧童短笛 ',
  author: '',
  speed: '',
  ...over,
});

/** The form's parts in order: a text as name=value, a file as name:file name:type. */
const parts = (form: FormData) =>
  [...form.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : `${k}:${v.name}:${v.type}`));

const USER_ID = DEMO_USER_ID;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An accepted submission adds a piece to the dev server's album, so the library is rebuilt
  // before each test; the refusal tests check that the piece is absent.
  resetLibrary();
  const app = new Hono().route('/', convertScoreRoutes);
  setServiceOrigin('http://stand-in.test');
  // Requests go directly to the Hono app, so `API.upload` runs for real but nothing leaves the
  // process.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    app.fetch(new Request(input, init)),
  );
  log = [];
  sent = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setServiceOrigin(undefined);
});

describe('the speed and the compressor’s size', () => {
  // Both limits belong to the range, so 240 and 40 stay while 241 becomes 240. An empty field
  // stays empty, and the twenty-digit text comes back as typed.
  it.each([
    ['300', '240'],
    ['241', '240'],
    ['240', '240'],
    ['40', '40'],
    ['25', '40'],
    ['0', '40'],
    ['80', '80'],
    ['', ''],
    ['99999999999999999999', '99999999999999999999'],
  ])('%j becomes %j when the field loses its focus', (typed, kept) => {
    expect(clampSpeed(typed)).toBe(kept);
  });

  // The shorter side is brought down to 2000 and the longer one follows the ratio: 4000 × 3000 is
  // divided by 1.5, and 4000 / 1.5 = 2666.67 rounds to 2667. A page whose shorter side is 2000 or
  // less keeps its size, so 3000 × 1800 is untouched however long it is.
  it.each([
    [4000, 3000, { width: 2667, height: 2000 }],
    [6000, 8000, { width: 2000, height: 2667 }],
    [2000, 2000, { width: 2000, height: 2000 }],
    [1080, 1440, { width: 1080, height: 1440 }],
    [3000, 1800, { width: 3000, height: 1800 }],
  ])('a %d × %d page is compressed at %j', (w, h, size) => {
    expect(compressedSize(w, h)).toEqual(size);
  });
});

describe('submitMusic', () => {
  it('compresses the pages in order, sends the texts then the files, shows the estimate, returns to the album', async () => {
    expect(await submitMusic(input(), deps())).toBe(true);
    // The order of the parts is part of the contract, since the service refuses files that come
    // before the texts. Files are named by their index from 0, which carries the page order, and
    // the empty speed has become 80.
    expect(parts(sent[0])).toEqual([
      `user_id=${USER_ID}`,
      'name=牧童短笛',
      'author=',
      'speed=80',
      `book_id=${ALBUM_ID}`,
      'files:0.jpg:application/octet-stream',
      'files:1.jpg:application/octet-stream',
      'files:2.jpg:application/octet-stream',
      'files:3.jpg:application/octet-stream',
    ]);
    // Compression of the four pages is complete before the loading dialog opens, and the album
    // comes last, after the success dialog has ended.
    expect(log).toEqual([
      'compress 1',
      'compress 2',
      'compress 3',
      'compress 4',
      'dialog',
      'dialog closed',
      'success 预计需要处理 4 到 12 分钟',
      'back to album',
    ]);
    // The stand-in's album holds the score now, as a conversion that has just begun.
    expect(libraryBook(ALBUM_ID)?.pieces.at(-1)).toMatchObject({ name: '牧童短笛', convertState: '1' });
  });

  it('sends the speed within 40 to 240 also when the field never lost its focus, and the trimmed author', async () => {
    await submitMusic(input({ speed: '300', author: ' 车尔尼 ', pages: [page('x.png')] }), deps());
    // `slice(2)` skips the user and the name. The uploaded name keeps the extension of the page's
    // file, .png here, although the compressed bytes are JPEG.
    expect(parts(sent[0]).slice(2)).toEqual([
      'author=车尔尼',
      'speed=240',
      `book_id=${ALBUM_ID}`,
      'files:0.png:application/octet-stream',
    ]);
  });

  it('keeps the page file’s extension, or none when its name has none', async () => {
    // A plain Blob has no name, so there is no extension to keep and the part is called just 1.
    const plain: ImageObject = { data: new Uint8Array([9]), file: new Blob([JPEG]) };
    await submitMusic(input({ pages: [page('IMG_1.JPEG'), plain] }), deps());
    expect(parts(sent[0]).slice(5)).toEqual([
      'files:0.JPEG:application/octet-stream',
      'files:1:application/octet-stream',
    ]);
  });

  // Spaces alone are trimmed to nothing and count as no name. The log holding only the toast shows
  // that neither the compressor nor the dialog was reached.
  it.each([[''], ['   ']])('a name of %j is refused before anything is compressed', async (name) => {
    expect(await submitMusic(input({ name }), deps())).toBe(false);
    expect(log).toEqual([`toast ${EMPTY_NAME}`]);
  });

  it('a page the compressor refuses stops the submission with a message, before the dialog', async () => {
    const compress = async (data: Uint8Array) => {
      log.push(`compress ${data[0]}`);
      // The second page fails, and the log has no entry for pages 3 and 4: pages are compressed
      // one after another, and the first failure ends the run.
      if (data[0] === 2) throw new Error('unsupported');
      return new Blob([JPEG]);
    };
    expect(await submitMusic(input(), deps({ compress }))).toBe(false);
    expect(log).toEqual(['compress 1', 'compress 2', `toast ${COMPRESS_FAILED}`]);
    expect(sent).toEqual([]);
  });

  it('a refusal of the service shows its message and stays', async () => {
    // The dev server does not know this album. The toast shows the service's own message instead
    // of the general failure text, and no return to the album follows.
    expect(await submitMusic(input({ bookId: 'not-mine' }), deps())).toBe(false);
    expect(log.slice(-3)).toEqual(['dialog', 'dialog closed', 'toast 没有找到这个专辑']);
  });

  it('a failed request shows the failure and stays; the next try goes through', async () => {
    // Rejects without any answer, so there is no service message and the general failure text is
    // shown.
    const upload = async () => {
      throw new Error('failed');
    };
    expect(await submitMusic(input(), deps({ upload }))).toBe(false);
    expect(log.slice(-3)).toEqual(['dialog', 'dialog closed', `toast ${UPLOAD_FAILED}`]);
    // Empties the log so that the last line checked below belongs to the second try; the failed
    // one leaves nothing behind that blocks it.
    log = [];
    expect(await submitMusic(input(), deps())).toBe(true);
    expect(log.at(-1)).toBe('back to album');
  });
});

// These tests post forms directly, without `submitMusic`, so they can break the rules that it
// keeps.
describe('the stand-in’s score submission', () => {
  // The order matters twice: it is the order in which the service expects the texts, and the speed
  // row below picks entries by position.
  const texts: [string, string][] = [
    ['user_id', USER_ID],
    ['name', '牧童短笛'],
    ['author', ''],
    ['speed', '80'],
    ['book_id', ALBUM_ID],
  ];
  // Name, content and file name, in the order `FormData.append` takes them.
  const jpeg = (name: string): [string, Blob, string] => ['files', new Blob([JPEG]), name];
  // Each row breaks one rule and leaves the rest of the form intact. The last keeps the first
  // three texts, puts 300 in place of the speed, and goes on with the album id at index 4 and one
  // good page.
  it.each([
    ['the files before the texts', [jpeg('0.jpg'), ...texts]],
    ['no file', texts],
    ['a page that is no JPEG', [...texts, ['files', new Blob(['png?']), '0.jpg']]],
    ['pages out of order', [...texts, jpeg('1.jpg'), jpeg('0.jpg')]],
    ['a speed out of range', [...texts.slice(0, 3), ['speed', '300'], texts[4], jpeg('0.jpg')]],
  ] as const)('refuses %s', async (_name, entries) => {
    const form = new FormData();
    // Texts are appended with two arguments, because `append` takes a file name only together with
    // a Blob.
    for (const [k, v, file] of entries as readonly (readonly [string, string | Blob, string?])[])
      typeof v === 'string' ? form.append(k, v) : form.append(k, v, file);
    const answer = await API.upload('/convert_score/music/create', form);
    expect(numberValue(answer.code)).toBe(1);
    // A refusal must also leave the album as it was, so the code alone is not enough.
    expect(libraryBook(ALBUM_ID)?.pieces.map((p) => p.name)).not.toContain('牧童短笛');
  });
});
