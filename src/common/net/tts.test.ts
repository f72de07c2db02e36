// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { MemoryFiles } from '@/platform/files/memory';
import { FakeAudioFactory, type FakeAudioPlayer } from '@/test_support/fake_audio';
import { TTS, ttsFileName, ttsFileUrl } from './tts';

/**
 * Runs `TTS` against an in-memory server, file store and audio factory, and checks what it
 * requests, keeps, plays and prints. Before each test a fresh set is built, the global `fetch` is
 * replaced by the server's, and `init` has already run. A spoken text then goes through a name
 * request, a download of the named file into the cache, and a play call; without the cache the
 * player gets the remote address instead. Failures are looked for in the captured console output,
 * because `say` is expected to complete even when a step fails. The last groups check the file
 * names and addresses by themselves.
 */
const ORIGIN = 'https://service.test';
const PROMPT = '请选择开始小节';
/**
 * Eight bytes, so the write that breaks off after three leaves a file that is really incomplete.
 */
const SPEECH = new Uint8Array([0x49, 0x44, 0x33, 4, 5, 6, 7, 8]);

/** The stand-in server: names each text, serves its speech file, and records what was asked. */
class SpeechServer {
  requests: URL[] = [];
  /** The name the server gives every text. */
  name = 'n 1#.mp3';
  fileStatus = 200;
  down = false;
  /** While set, the speech file answers with a redirect to this path. */
  redirectTo: string | null = null;
  /** While set, answers to requests whose path starts with it wait for `open()`. */
  heldPath: string | null = null;
  open: () => void = () => {};
  /**
   * Must stay below `open`: the promise runs its callback at once, during field initialisation,
   * and the empty default of `open` would overwrite the resolver if it were set afterwards. Once
   * opened, the gate stays open for this server.
   */
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  /** Follows a redirect unless the request says not to, as a browser's fetch does. */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const res = await this.answer(input);
    const location = res.headers.get('location');
    // With `redirect: 'manual'` the 302 goes back as it is, and the HTTP client rejects it as a
    // status outside 200–299. A followed redirect goes through `answer` again, so its target would
    // show up in `requests`.
    if (res.status >= 300 && res.status < 400 && location && (init.redirect ?? 'follow') === 'follow') {
      return this.fetch(new URL(location, String(input)), init);
    }
    return res;
  };

  private readonly answer = async (input: RequestInfo | URL): Promise<Response> => {
    const url = new URL(String(input));
    // Answered before anything is recorded or `down` is looked at: `requests` holds speech traffic
    // only, and code 0 keeps the API's check after a failed request from opening the outage page.
    if (url.pathname === '/server/check') return Response.json({ code: 0 });
    // Recorded before the gate and before `down`, so a held or failing request can already be seen
    // by a test.
    this.requests.push(url);
    if (this.heldPath && url.pathname.startsWith(this.heldPath)) await this.gate;
    if (this.down) throw new TypeError('fetch failed');
    // A name starting with "<" goes out as HTML, which the client hands on as plain text. Other
    // names go out as a JSON string, so even the empty name has a body, two quote marks, that
    // decodes to an empty text.
    if (url.pathname === '/analysis/tts' && this.name.startsWith('<')) {
      return new Response(this.name, { headers: { 'content-type': 'text/html' } });
    }
    if (url.pathname === '/analysis/tts') return Response.json(this.name);
    if (url.pathname.startsWith('/analysis/media/tts/') && this.redirectTo) {
      return new Response(null, { status: 302, headers: { location: this.redirectTo } });
    }
    if (url.pathname.startsWith('/analysis/media/tts/')) {
      return new Response(this.fileStatus === 200 ? SPEECH : 'no', { status: this.fileStatus });
    }
    return new Response('not found', { status: 404 });
  };
}

let server: SpeechServer;
let files: MemoryFiles;
let players: FakeAudioFactory;
let tts: TTS;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Joins the arguments of one call with spaces, as the console would show them. A message logged
 * together with an error is therefore matched by its beginning, not by the whole line.
 */
function printed(): string[] {
  return log.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}

/**
 * Looked up at each call, so after a second `init` it means the new player.
 */
const player = (): FakeAudioPlayer => players.last;

async function cachePath(text: string): Promise<string> {
  return `tts/${await ttsFileName(text)}`;
}

beforeEach(async () => {
  // The API starts an 800 ms indicator timer for each request and does not clear it. Under fake
  // timers it cannot go off by itself during a later test.
  vi.useFakeTimers();
  setServiceOrigin(ORIGIN);
  server = new SpeechServer();
  // The function is handed over without its server; it still finds its state because it is an
  // arrow function held in a field.
  vi.stubGlobal('fetch', server.fetch);
  files = new MemoryFiles();
  players = new FakeAudioFactory();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  tts = new TTS({ files: async () => files, createPlayer: players.create });
  await tts.init();
});

afterEach(() => {
  // The timers, the origin and `fetch` are shared beyond one test, so they are put back here.
  vi.useRealTimers();
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
});

describe('TTS lifecycle', () => {
  it('init makes the cache folder and a player; a second init replaces the player', async () => {
    expect(await files.exists('data', 'tts')).toBe(true);
    expect(printed()).toContain('tts inited');
    // Kept before the second `init`, because `player()` returns the newest one afterwards.
    const first = player();
    await tts.init();
    expect(players.players).toHaveLength(2);
    expect(tts.player).toBe(player());
    expect(first.released).toBe(true);
  });

  it('before init, stop only prints and say speaks nothing', async () => {
    const fresh = new TTS({ files: async () => files, createPlayer: players.create });
    log.mockClear();
    await fresh.stop();
    await fresh.say(PROMPT);
    expect(printed()).toContain('tts: stop');
    expect(server.requests).toEqual([]);
    // The one player belongs to the `tts` made in `beforeEach`; `fresh` has created none.
    expect(players.players).toHaveLength(1);
    expect(player().calls).toEqual([]);
  });
});

describe('TTS.say with the cache', () => {
  it('downloads a new text once, writing it aside first, and plays it from the cache after', async () => {
    // Spies without an implementation still call the real methods, so the file does land in
    // `files`.
    const write = vi.spyOn(files, 'writeFile');
    const rename = vi.spyOn(files, 'rename');
    const path = await cachePath(PROMPT);

    await tts.say(PROMPT, { recordingActive: true });

    // The name is asked for first, then the file. The space and "#" of "n 1#.mp3" must be escaped:
    // a bare "#" would start the fragment and cut the path off at "n 1".
    expect(server.requests.map((u) => u.pathname + u.search)).toEqual([
      `/analysis/tts?text=${encodeURIComponent(PROMPT)}&rate=0`,
      '/analysis/media/tts/n%201%23.mp3',
    ]);
    expect(printed()).toContain(`${PROMPT} tts文件不存在`);
    const temporary = write.mock.calls[0][1];
    expect(temporary).toMatch(/^tts\/.+\.tmp$/);
    expect(rename).toHaveBeenCalledWith('data', temporary, path);
    // Only the final path is left, so the temporary file was moved, not copied.
    expect(files.list('data')).toEqual([path]);
    expect(await files.readFile('data', path)).toEqual(SPEECH);
    expect(player().playCalls).toEqual([
      { source: { file: path, directory: 'data' }, options: { recordingActive: true } },
    ]);

    // Ends the first prompt, so the second `say` does not meet one that is still playing.
    player().finish();
    server.requests = [];
    await tts.say(PROMPT);
    // Not even the name request is made: the cache path comes from the text alone.
    expect(server.requests).toEqual([]);
    expect(printed()).toContain(`${PROMPT} tts文件存在`);
    expect(player().plays).toHaveLength(2);
  });

  it.each([
    { status: 404, failure: false },
    { status: 500, failure: true },
  ])(
    'a speech file answered $status is neither kept nor played, and say still completes',
    async ({ status, failure }) => {
      server.fileStatus = status;
      await expect(tts.say(PROMPT)).resolves.toBeUndefined();
      expect(files.list('data')).toEqual([]);
      expect(player().plays).toEqual([]);
      // A 404 passes without the failure line, while a 500 prints it; neither reaches the caller.
      expect(printed().some((line) => line.startsWith('tts: say failed'))).toBe(failure);

      server.fileStatus = 200;
      server.requests = [];
      await tts.say(PROMPT);
      // Two requests again, name and file: the failed attempt leaves nothing behind that would
      // suppress a retry.
      expect(server.requests).toHaveLength(2);
      expect(player().plays).toHaveLength(1);
    },
  );

  it('a speech file that redirects is not followed: nothing is fetched from elsewhere, kept or played', async () => {
    server.redirectTo = '/lib/other.mp3';
    await expect(tts.say(PROMPT)).resolves.toBeUndefined();
    // Had the redirect been followed, "/lib/other.mp3" would be a third entry.
    expect(server.requests.map((u) => u.pathname)).toEqual([
      '/analysis/tts',
      '/analysis/media/tts/n%201%23.mp3',
    ]);
    expect(files.list('data')).toEqual([]);
    expect(player().plays).toEqual([]);
  });

  it('a write broken off half-way leaves no file in the cache, so the next say downloads again', async () => {
    // Only the first write breaks: it stores three of the eight bytes through the class's own
    // method, then throws. The second `say` gets the normal write.
    vi.spyOn(files, 'writeFile').mockImplementationOnce(async (directory, path, bytes) => {
      await MemoryFiles.prototype.writeFile.call(files, directory, path, bytes.slice(0, 3));
      throw new Error('no space left on device');
    });

    await expect(tts.say(PROMPT)).resolves.toBeUndefined();
    // The listing would also show a leftover temporary file, so this covers its removal too.
    expect(files.list('data')).toEqual([]);
    expect(player().plays).toEqual([]);

    server.requests = [];
    await tts.say(PROMPT);
    expect(server.requests).toHaveLength(2);
  });

  it('a failed name request is printed and say completes', async () => {
    server.down = true;
    await expect(tts.say(PROMPT)).resolves.toBeUndefined();
    expect(printed().some((line) => line.startsWith('tts: say failed'))).toBe(true);
    expect(player().plays).toEqual([]);
  });
});

describe('TTS.say while a prompt plays', () => {
  it.each([
    { stopOther: false, spoken: false },
    { stopOther: true, spoken: true },
  ])('stopOther $stopOther: the new text is spoken: $spoken', async ({ stopOther, spoken }) => {
    await tts.say(PROMPT);
    expect(player().isPlaying).toBe(true);
    server.requests = [];

    await tts.say('分析中，请稍后', { stopOther });

    expect(player().calls.some((c) => c.method === 'stop')).toBe(stopOther);
    // With `stopOther` false the new text is dropped before any request, not queued behind the
    // playing one.
    expect(server.requests.length > 0).toBe(spoken);
    expect(player().plays).toHaveLength(spoken ? 2 : 1);
    // True in both rows, but for different prompts: the old one goes on, or the new one has
    // replaced it.
    expect(player().isPlaying).toBe(true);
  });
});

describe('TTS.stop', () => {
  it.each([
    { cache: true, waitFor: '/analysis/media/tts/' },
    { cache: false, waitFor: '/analysis/tts' },
  ])('keeps a prompt still on its way from playing (cache $cache)', async ({ cache, waitFor }) => {
    // Holds the last request before playing: the file download with the cache, the name request
    // without it. "/analysis/media/tts/" does not start with "/analysis/tts", so the two prefixes
    // do not catch each other's requests.
    server.heldPath = waitFor;
    const saying = tts.say(PROMPT, { cache });
    // `stop` has to fall while the request is pending. Stopping earlier could precede the request,
    // and opening the gate first could let the prompt play.
    await vi.waitFor(() => expect(server.requests.some((u) => u.pathname.startsWith(waitFor))).toBe(true));
    await tts.stop();
    server.open();
    await saying;

    expect(printed()).toContain('tts: stop');
    expect(player().plays).toEqual([]);
    // The file that arrived is still kept: the next time it plays at once.
    if (cache) expect(files.list('data')).toEqual([await cachePath(PROMPT)]);
  });

  it('stops the playing prompt', async () => {
    await tts.say(PROMPT);
    await tts.stop();
    expect(player().isPlaying).toBe(false);
  });
});

describe('TTS.say without the cache', () => {
  it('streams the remote file with the given rate and keeps nothing', async () => {
    await tts.say('你弹得很棒', { cache: false, rate: -300, recordingActive: true });
    // Only the name request passes through `fetch`; the file's address goes to the player. The
    // negative rate arrives in the query unchanged.
    expect(server.requests.map((u) => u.pathname + u.search)).toEqual([
      `/analysis/tts?text=${encodeURIComponent('你弹得很棒')}&rate=-300`,
    ]);
    expect(player().playCalls).toEqual([
      { source: { url: `${ORIGIN}/analysis/media/tts/n%201%23.mp3` }, options: { recordingActive: true } },
    ]);
    expect(files.list('data')).toEqual([]);
  });

  it.each([
    [
      'the server unreachable',
      () => {
        server.down = true;
      },
    ],
    ['the play call failing', () => player().failNextPlay()],
  ])('with %s prints the error and completes', async (_, breakIt) => {
    // Called inside the test, so the closures reach the `server` and player that `beforeEach` has
    // just made; when the table is built, neither exists yet.
    breakIt();
    await expect(tts.say('你弹得很棒', { cache: false })).resolves.toBeUndefined();
    expect(printed().some((line) => line.startsWith('tts: say failed'))).toBe(true);
    expect(player().isPlaying).toBe(false);
  });
});

describe('speech file names the server gives', () => {
  it.each([
    ['an empty name', ''],
    ['a 200 HTML page', '<!doctype html><html><body>维护中</body></html>'],
    ['".."', '..'],
    ['"."', '.'],
    ['a path out of the folder', '../../index.html'],
  ])('%s is a failed request: no speech file is asked for, kept or played', async (_label, name) => {
    server.name = name;
    for (const cache of [true, false]) {
      server.requests = [];
      await expect(tts.say(PROMPT, { cache })).resolves.toBeUndefined();
      // The bad name is refused before a file address is requested, in both modes.
      expect(server.requests.map((u) => u.pathname)).toEqual(['/analysis/tts']);
    }
    expect(files.list('data')).toEqual([]);
    expect(player().plays).toEqual([]);

    // Once the server names files again, the text is spoken.
    server.name = 'n 1#.mp3';
    await tts.say(PROMPT);
    expect(player().plays).toHaveLength(1);
  });
});

describe('speech file addresses', () => {
  it.each(['..', '.', '', 'a/b'])('%j is refused: resolved, it would leave the speech folder', (name) => {
    expect(() => ttsFileUrl(name)).toThrow(TypeError);
  });

  // URL parsing treats "%2E%2E" as "..", so that name stays in the folder only if its percent
  // signs are themselves escaped. "...mp3" is an ordinary name despite its leading dots.
  it.each(['n 1#.mp3', '...mp3', '%2E%2E'])('%j stays directly in the speech folder', (name) => {
    const url = new URL(ttsFileUrl(name));
    expect(url.pathname.split('/').slice(0, -1).join('/')).toBe('/analysis/media/tts');
  });
});

describe('cache file names', () => {
  // Texts that would be harmful or impossible as file names: separators, parent folders, a NUL
  // character, 1000 characters, and nothing at all.
  const texts = ['a/b', '../x', '..', 'a\\b\0c', '长'.repeat(1000), ''];

  // The first column is only the test's title: the 1000-character text is shown as its first five
  // characters and "(1000)", the others as JSON so that control characters stay visible.
  it.each(texts.map((t) => [t.length > 20 ? `${t.slice(0, 5)}…(${t.length})` : JSON.stringify(t), t]))(
    '%s is cached as a short file directly in the cache folder',
    async (_, text) => {
      const name = await ttsFileName(text);
      // 64 hex digits whatever the text's length, so no character of the text can act as a path.
      // The same text must give the same name again, or the cache would never be hit.
      expect(name).toMatch(/^[0-9a-f]{64}\.mp3$/);
      expect(await ttsFileName(text)).toBe(name);
      await tts.say(text);
      expect(files.list('data')).toEqual([`tts/${name}`]);
    },
  );
});
