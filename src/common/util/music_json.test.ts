/*
 * Tests the score cache and the tuning offset from the request down to the stored file or
 * notifier, with only `fetch` and the file layer replaced. A test fills `answers` by path, calls
 * the function, then looks at `requests` for what was asked and in which order, and at the
 * in-memory files for what was left behind. Failures are expected as return values, not as
 * rejections, because the functions under test catch and log them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { User } from '@/model/user';
import { type FilesLayer, setFilesLayer } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { parseJson } from './json';
import {
  getFreqShiftSemitone,
  getJsonName,
  getMusicJsonPath,
  NO_JSON_NAME,
  safeFileName,
} from './music_json';

const ORIGIN = 'https://svc.test';
const NAME_PATH = '/analysis/api_v3/music/jsonname';
const JSON_PATH = '/analysis/api_v3/music/json';
const ADJUST_PATH = '/analysis/apiv2/sequence/piano_adjust';

/** Answers per path: a JSON text, or an Error for a failed connection. */
let answers: Record<string, string | Error>;
/**
 * In order of arrival; a test empties it midway to see only what a second call asks.
 */
let requests: { path: string; body: unknown; query: Record<string, string> }[];
let files: MemoryFiles;

async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  // Answered before the recording below, so this check never shows up in the expected request
  // lists.
  if (url.pathname === '/server/check') return Response.json({ code: 0 });
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  requests.push({ path: url.pathname, body, query: Object.fromEntries(url.searchParams) });
  const answer = answers[url.pathname];
  // A path the test gave no answer for gets a 404, so an unplanned request cannot pass as a
  // success.
  if (answer === undefined) return new Response('not found', { status: 404 });
  // A real `fetch` also rejects with a TypeError when the connection fails.
  if (answer instanceof Error) throw new TypeError(answer.message);
  return new Response(answer, { headers: { 'content-type': 'application/json' } });
}

const paths = () => requests.map((r) => r.path);
const text = async (path: string) => {
  const bytes = await files.readFile('data', path);
  return bytes && new TextDecoder().decode(bytes);
};

beforeEach(() => {
  setServiceOrigin(ORIGIN);
  answers = {};
  requests = [];
  files = new MemoryFiles();
  setFilesLayer(files);
  vi.stubGlobal('fetch', fakeFetch);
  // The failure cases log what they catch, which would fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setServiceOrigin(undefined);
  setFilesLayer(null);
  vi.unstubAllGlobals();
  Global.localUser = null;
  Global.deviceId = null;
});

describe('getJsonName', () => {
  it.each([
    ['a name', '{"code":0,"data":"v3.json"}', 'v3.json'],
    ['a failure code', '{"code":1,"message":"无"}', null],
    ['a name that is not a text', '{"code":0,"data":12}', ''],
    ['no connection', new Error('offline'), ''],
  ])('answers %s', async (_what, answer, expected) => {
    answers[NAME_PATH] = answer;
    await expect(getJsonName('m1')).resolves.toBe(expected);
    expect(requests[0]).toMatchObject({ path: NAME_PATH, body: { music_id: 'm1' } });
  });
});

describe('getMusicJsonPath', () => {
  it('fetches the score once, writing it through a temporary file, then finds the file', async () => {
    answers[NAME_PATH] = '{"code":0,"data":"v3.json"}';
    // `250.0` and the 20-digit id are chosen because plain `JSON.parse` and `JSON.stringify` would
    // write 250 and round the id's last digits.
    answers[JSON_PATH] = '{"code":0,"data":{"notes":[{"t":250.0,"p":60}],"id":12345678901234567890}}';
    const writes: string[] = [];
    const renames: [string, string][] = [];
    // Inherits the other methods from the memory layer; the two replaced ones note their arguments
    // and pass the call on, so the files really change.
    const spy: FilesLayer = Object.assign(Object.create(files), {
      writeFile: (d: 'data', p: string, b: Uint8Array) => {
        writes.push(p);
        return files.writeFile(d, p, b);
      },
      rename: (d: 'data', f: string, t: string) => {
        renames.push([f, t]);
        return files.rename(d, f, t);
      },
    });
    setFilesLayer(spy);

    const first = await getMusicJsonPath('m1');
    expect(first).toBe('appfiles://data/m1/v3.json');
    expect(paths()).toEqual([NAME_PATH, JSON_PATH]);
    expect(requests[1].body).toEqual({ music_id: 'm1' });
    expect(writes).toHaveLength(1);
    // The temporary file lies in the piece's own folder, so the rename stays within one directory.
    expect(writes[0]).toMatch(/^m1\/[^/]+$/);
    expect(writes[0]).not.toBe('m1/v3.json');
    expect(renames).toEqual([[writes[0], 'm1/v3.json']]);
    expect(files.list('data')).toEqual(['m1/v3.json']);
    // The score text as it came, compact, with the big id and the real kept.
    expect(await text('m1/v3.json')).toBe('{"notes":[{"t":250.0,"p":60}],"id":12345678901234567890}');

    requests = [];
    await expect(getMusicJsonPath('m1')).resolves.toBe(first);
    // The name is asked for on every call, since it tells which version is current; the score
    // itself is fetched only when that file is missing.
    expect(paths()).toEqual([NAME_PATH]);
    expect(writes).toHaveLength(1);
  });

  it('keeps a new score version beside the old one', async () => {
    answers[JSON_PATH] = '{"code":0,"data":{"v":1}}';
    answers[NAME_PATH] = '{"code":0,"data":"v1.json"}';
    await getMusicJsonPath('m1');
    answers[NAME_PATH] = '{"code":0,"data":"v2.json"}';
    await expect(getMusicJsonPath('m1')).resolves.toBe('appfiles://data/m1/v2.json');
    expect(files.list('data')).toEqual(['m1/v1.json', 'm1/v2.json']);
  });

  it('stores a piece without a JSON name under one stand-in name, found again next time', async () => {
    // A failure code gives null rather than the empty text, so the score is still fetched.
    answers[NAME_PATH] = '{"code":5}';
    answers[JSON_PATH] = '{"code":0,"data":{"v":1}}';
    const path = await getMusicJsonPath('m1');
    expect(path).toBe(`appfiles://data/m1/${NO_JSON_NAME}`);
    requests = [];
    await expect(getMusicJsonPath('m1')).resolves.toBe(path);
    expect(paths()).toEqual([NAME_PATH]);
    // No real name can be escaped into the stand-in.
    expect(safeFileName(NO_JSON_NAME)).not.toBe(NO_JSON_NAME);
  });

  it.each([
    ['m1', '../../secret.json'],
    ['m1', '..'],
    ['m1', '.'],
    ['m1', 'a/b.json'],
    ['m1', 'a\\..\\b.json'],
    ['m1', 'nul\0.json'],
    ['../m2', 'v.json'],
    ['..', 'v.json'],
    ['a/../../b', '/etc/passwd'],
  ])('keeps piece %j with name %j in one file of its own folder', async (musicId, name) => {
    // `JSON.stringify` escapes the backslash and the NUL, so the answer is valid JSON and the name
    // arrives unchanged.
    answers[NAME_PATH] = JSON.stringify({ code: 0, data: name });
    answers[JSON_PATH] = '{"code":0,"data":{"v":1}}';
    const path = await getMusicJsonPath(musicId);
    const [stored] = files.list('data');
    expect(files.list('data')).toHaveLength(1);
    const [folder, file, ...rest] = stored.split('/');
    expect(rest).toEqual([]);
    // For example `../m2` becomes `..%2Fm2` and `..` becomes `%2E%2E`; neither can lead out of the
    // data directory.
    expect(folder).toBe(safeFileName(musicId));
    expect(file).toBe(safeFileName(name));
    expect([folder, file]).not.toContain('..');
    expect(path).toBe(`appfiles://data/${stored}`);
  });

  const long = 'v'.repeat(300);
  it.each([
    ['a long JSON name', 'm1', `${long}.json`, `${long}2.json`],
    ['a long name of Chinese signs', 'm1', `${'小星星'.repeat(40)}.json`, `${'小星星'.repeat(40)}2.json`],
    ['a long name of escaped signs', 'm1', `${'/'.repeat(120)}a`, `${'/'.repeat(120)}b`],
    ['a long music id', `m${'9'.repeat(300)}`, 'v.json', 'v2.json'],
  ])(
    'keeps %s within 255 bytes, finds it again and keeps a second name apart',
    async (_l, id, name, other) => {
      // The limit counts bytes, not characters: the Chinese name has 125 characters but 365 bytes,
      // and 120 slashes grow to 360 bytes once escaped.
      const bytes = (segment: string) => new TextEncoder().encode(segment).length;
      answers[JSON_PATH] = '{"code":0,"data":{"v":1}}';
      answers[NAME_PATH] = JSON.stringify({ code: 0, data: name });
      const first = await getMusicJsonPath(id);
      expect(first).not.toBe('');
      // The hash depends on the text alone, so the cut name is the same on the second call and the
      // file is found. The suffix takes 66 bytes, "%h" and 64 hex digits, leaving 189 for the
      // beginning.
      expect(await getMusicJsonPath(id)).toBe(first);
      expect(paths().filter((p) => p === JSON_PATH)).toHaveLength(1);

      // Same beginning, another name: a file of its own.
      answers[NAME_PATH] = JSON.stringify({ code: 0, data: other });
      const second = await getMusicJsonPath(id);
      // The long JSON names of a pair share their first 189 bytes after escaping, so only the hash
      // tells them apart.
      expect(second).not.toBe(first);
      expect(files.list('data')).toHaveLength(2);
      for (const path of files.list('data'))
        for (const segment of path.split('/')) expect(bytes(segment)).toBeLessThanOrEqual(255);
    },
  );

  it('keeps ordinary names as they are and never maps two names to one', () => {
    // `..v.json` stays as it is, because dots are escaped only when they are the whole name.
    for (const name of ['v3.json', '小星星-第2版.json', '..v.json', 'a.b.c'])
      expect(safeFileName(name)).toBe(name);
    // The list pairs names with their own escaped forms: `a/b` becomes `a%2Fb`, while a real
    // `a%2Fb` becomes `a%252Fb`, since "%" is escaped too.
    const names = ['a/b', 'a%2Fb', 'a%252Fb', '..', '%2E%2E', '', '%', NO_JSON_NAME];
    expect(new Set(names.map(safeFileName)).size).toBe(names.length);
  });

  it.each([
    [
      'the score answer has a failure code',
      '{"code":0,"data":"v.json"}',
      '{"code":2}',
      [NAME_PATH, JSON_PATH],
    ],
    ['the score answer has no data', '{"code":0,"data":"v.json"}', '{"code":0}', [NAME_PATH, JSON_PATH]],
    ['the score request fails', '{"code":0,"data":"v.json"}', new Error('offline'), [NAME_PATH, JSON_PATH]],
    ['the name request fails', new Error('offline'), '{"code":0,"data":{}}', [NAME_PATH]],
  ])('answers the empty text and leaves no file when %s', async (_what, name, score, asked) => {
    answers[NAME_PATH] = name;
    answers[JSON_PATH] = score;
    await expect(getMusicJsonPath('m1')).resolves.toBe('');
    // A failed name request ends the call before the score is asked for, hence the single path in
    // the last row.
    expect(paths()).toEqual(asked);
    expect(files.list('data')).toEqual([]);
  });

  it('removes the temporary file when the rename fails', async () => {
    answers[NAME_PATH] = '{"code":0,"data":"v.json"}';
    answers[JSON_PATH] = '{"code":0,"data":{"v":1}}';
    setFilesLayer(
      Object.assign(Object.create(files), {
        // The write has succeeded by then, so the temporary file exists and the error path has to
        // delete it.
        rename: () => Promise.reject(new Error('disk full')),
      }),
    );
    await expect(getMusicJsonPath('m1')).resolves.toBe('');
    expect(files.list('data')).toEqual([]);
  });
});

describe('getFreqShiftSemitone', () => {
  let offset: FreqShiftSemitone;
  let notified: number;

  beforeEach(() => {
    offset = new FreqShiftSemitone();
    // `getFreqShiftSemitone` looks its notifier up through the installed registry, so this must
    // come before the call.
    installProviders(new NotifierRegistry([offset]));
    // Set before the listener is added, so it is not counted; 0.2 differs from all values in the
    // rows below, which makes a change visible.
    offset.freqShiftSemitone = 0.2;
    notified = 0;
    offset.addListener(() => notified++);
  });

  it.each([
    ['a real', '{"code":0,"data":{"FreqShiftSemitone":0.35}}', 0.35],
    ['an integer zero', '{"code":0,"data":{"FreqShiftSemitone":0}}', 0],
    ['a negative integer', '{"code":0,"data":{"FreqShiftSemitone":-1}}', -1],
  ])('takes %s', async (_what, answer, value) => {
    answers[ADJUST_PATH] = answer;
    await getFreqShiftSemitone();
    expect(offset.freqShiftSemitone).toBe(value);
    // The integer zero row would fail here if 0 were treated as a missing value.
    expect(notified).toBe(1);
  });

  it.each([
    ['a failure code', '{"code":1,"data":{"FreqShiftSemitone":0.5}}'],
    ['a text', '{"code":0,"data":{"FreqShiftSemitone":"0.5"}}'],
    ['no value', '{"code":0,"data":{}}'],
    ['no data', '{"code":0}'],
    ['no connection', new Error('offline')],
  ])('keeps the offset on %s', async (_what, answer) => {
    // The failure code row carries a usable 0.5, which shows that the code is checked before the
    // value.
    answers[ADJUST_PATH] = answer;
    await expect(getFreqShiftSemitone()).resolves.toBeUndefined();
    expect(offset.freqShiftSemitone).toBe(0.2);
    expect(notified).toBe(0);
  });

  it('names the user and the device, with an empty user when logged out', async () => {
    // A failure code is enough, as only the outgoing query matters here.
    answers[ADJUST_PATH] = '{"code":1}';
    Global.deviceId = 'dev-9';
    await getFreqShiftSemitone();
    Global.localUser = User.fromJson(parseJson('{"user_id":"u1"}'));
    await getFreqShiftSemitone();
    expect(requests.map((r) => r.query)).toEqual([
      { user_id: '', equipment_id: 'dev-9' },
      { user_id: 'u1', equipment_id: 'dev-9' },
    ]);
  });
});
