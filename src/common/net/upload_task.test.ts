// @vitest-environment node

import { app, resetStandIn } from '@dev/server/app';
import { recordedTake, recorderArrivals } from '@dev/server/routes/recorder';
import { ALL_PATHS, type SwitchRule, setSwitch } from '@dev/server/switches';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { type JsonObject, jsonReal, parseJson } from '@/common/util/json';
import type { FilesLayer } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';
import { getLoadingSnapshot, subscribeLoading } from '@/widgets/loading';
import {
  FileUploadStore,
  MemoryUploadStore,
  type UploadItem,
  type UploadStore,
  UploadTask,
} from './upload_task';

/**
 * In the node environment a Request takes only an absolute URL, so the module gets this origin
 * before each test and standInFetch can build and parse what it is handed.
 */
const ORIGIN = 'https://service.test';
const CONFIRM = '/analysis/recorder/confirm_music';
const AUDIO = '/analysis/recorder/upload_audio';
const DELETE = '/analysis/recorder/del_sequence';

/** Path and fake time of every request the module made to the recorder routes. */
let tries: { path: string; at: number }[];
/**
 * Each console.log call as one string, its arguments joined by blanks. Tests compare whole lines,
 * so a changed wording in the module's messages fails them.
 */
let lines: string[];
/**
 * The tasks a test has made. Their loops run until stopped, so a task built without started must
 * be pushed here by hand for afterEach to find it.
 */
let tasks: UploadTask[];

/**
 * Replaces the global fetch and hands the request to the server app within the process. A recorder
 * request is noted before it is answered, so tries holds the failed attempts too, while
 * recordedTake tells what was accepted. The abort signal is left out, so an abort by the client
 * does not reach the server.
 */
async function standInFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const { signal: _signal, ...rest } = init;
  const request = new Request(input, rest);
  const path = new URL(request.url).pathname;
  if (path.startsWith('/analysis/recorder/')) tries.push({ path, at: Date.now() });
  return app.fetch(request);
}

/**
 * The first item of a take. Its confirm_type, being present and not null, is what sends it to the
 * confirm_music route.
 */
function header(sequence: string): UploadItem {
  return {
    user_id: 'u1',
    sequence_id: sequence,
    dst_music: {},
    midi_path: '',
    music_id: 7,
    confirm_type: 'SpecifyMusicAtStart',
    hand: 0,
  };
}

/**
 * One audio part of a take. It has no confirm_type and therefore goes to upload_audio;
 * index_in_sequence is the part number that arrived prints.
 */
function frame(sequence: string, index: number, isLast = false): UploadItem {
  return {
    user_id: 'u1',
    sequence_id: sequence,
    audio_data: 'SUQzBAAAAAAA',
    audio_type: 'mp3',
    part_duration: jsonReal(0.5),
    index_in_sequence: index,
    mode: 0,
    is_last: isLast,
    process_type: 1,
    json_midi: '',
  };
}

/** What reached the stand-in for a take: the route, and the part number of frames. */
function arrived(sequence: string): string[] {
  return recordedTake(sequence).map(({ kind, body }) =>
    kind === 'upload_audio' ? `frame ${String(body.index_in_sequence)}` : kind,
  );
}

/**
 * Starts a task over the store, or over a function that opens one later. The task is listed before
 * init, so its loop is stopped after the test even if an expectation fails first.
 */
function started(store: UploadStore | (() => Promise<UploadStore>), queue: UploadItem[] = []): UploadTask {
  const task = new UploadTask(queue, store);
  tasks.push(task);
  task.init();
  return task;
}

/**
 * Moves the fake clock and lets promise callbacks run between the timers. With 0 the clock stands
 * still and only work already due is done, which is how tests let a load, a save or a first
 * request finish.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * With failNext the rule hits that many requests and then ends by itself; without it the route
 * keeps failing until setSwitch is called with null.
 */
const fail = (path: string, rule: SwitchRule) => setSwitch(path, rule);

// The clock is faked before any task exists, so the waits of every loop and the times in tries
// belong to the same fake clock, which moves only when a test calls run.
beforeEach(() => {
  vi.useFakeTimers();
  setServiceOrigin(ORIGIN);
  resetStandIn();
  tries = [];
  tasks = [];
  lines = [];
  vi.stubGlobal('fetch', standInFetch);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Loops are stopped while the clock is still fake and fetch still replaced; one left running
  // would go on into the next test and send its requests there.
  for (const task of tasks) task.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setServiceOrigin(undefined);
});

describe('sending in order', () => {
  it('gets a take’s header and frames to the service in order across an outage, sending nothing early', async () => {
    fail(CONFIRM, { failNext: 3, status: 503 });
    const store = new MemoryUploadStore();
    const task = started(store);
    task.append(header('s1'));
    task.append(frame('s1', 0));
    // The header is tried at 0 and 500 ms and fails both times. It fails again at 1500 ms and gets
    // through at 3500 ms, so the frame appended now meets a queue that is blocked at its head.
    await run(600);
    // Appended while the header is still failing: it waits behind it.
    task.append(frame('s1', 1, true));
    await run(10_000);

    expect(arrived('s1')).toEqual(['confirm_music', 'frame 0', 'frame 1']);
    // Three failures and one success for the header, then one request for each frame: no frame was
    // tried while the header was still unsent.
    expect(tries.map((t) => t.path)).toEqual([CONFIRM, CONFIRM, CONFIRM, CONFIRM, AUDIO, AUDIO]);
    expect(task.queue).toEqual([]);
    // An item leaves the store once it has been delivered; anything left here would be sent again
    // at the next start.
    expect(store.texts.size).toBe(0);
    expect(lines.filter((l) => l === 'upload task: upload data')).toHaveLength(2);
  });

  it('retries a dropped connection the same way', async () => {
    fail(AUDIO, { failNext: 2, drop: true });
    const task = started(new MemoryUploadStore());
    task.append(frame('s1', 0));
    task.append(frame('s1', 1));
    await run(5000);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1']);
    // Frame 0 takes three requests, two dropped and one answered, and frame 1 takes one.
    expect(tries.filter((t) => t.path === AUDIO)).toHaveLength(4);
  });

  it('sends an item appended to an idle queue at once, without waiting for the next look', async () => {
    const task = started(new MemoryUploadStore());
    await run(2500);
    task.append(header('s1'));
    // The clock does not move here, so the request can only come from append waking the loop, not
    // from a timer running out.
    await run(0);
    expect(arrived('s1')).toEqual(['confirm_music']);
  });

  it('waits longer after every failure, up to 30 s, and goes on at once after a success', async () => {
    // Nine failures make ten tries of frame 0, and frame 1 adds an eleventh, which gives the ten
    // gaps below. The waits add up to 121,500 ms, well within the 200 s that are run.
    fail(AUDIO, { failNext: 9, status: 500 });
    const task = started(new MemoryUploadStore());
    task.append(frame('s1', 0));
    task.append(frame('s1', 1));
    await run(200_000);
    const times = tries.map((t) => t.at);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The wait doubles from 500 ms: the sixth is 16,000, the seventh would be 32,000 and is held
    // at 30,000. The final 0 is frame 1 leaving in the same instant in which frame 0 succeeded.
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 0]);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1']);
    expect(lines).toContain(
      'upload task: uploadAudio of take s1 part 0 failed: failed (HTTP status 500); next try in 30000 ms',
    );
  });
});

describe('items the service refuses', () => {
  // A status that blames the item itself drops it, since repeating it would block the queue for
  // good. 408 and 429 are below 500 as well but may pass with time, so they are retried like the
  // server errors.
  it.each([
    { status: 400, dropped: true },
    { status: 404, dropped: true },
    { status: 422, dropped: true },
    // A redirect the client does not follow (a captive portal) is no refusal of the item.
    { status: 302, dropped: false },
    { status: 408, dropped: false },
    { status: 429, dropped: false },
    { status: 500, dropped: false },
    { status: 503, dropped: false },
  ])('HTTP $status: dropped $dropped', async ({ status, dropped }) => {
    fail(CONFIRM, { failNext: 1, status });
    const task = started(new MemoryUploadStore());
    task.append(header('s1'));
    task.append(frame('s1', 0));
    await run(5000);
    // The rule fails one request only. A dropped header never arrives, a retried one arrives at
    // its second try, and in both cases the frame behind it gets through.
    expect(arrived('s1')).toEqual(dropped ? ['frame 0'] : ['confirm_music', 'frame 0']);
    const reason = `upload task: confirmMusic of take s1 dropped: the service refused it with HTTP status ${status}`;
    expect(lines.includes(reason)).toBe(dropped);
  });

  it('drops an item answered with a failure code, printing the answer, and sends the next', async () => {
    const task = started(new MemoryUploadStore());
    // Takes user_id out of the frame; the rest is an item the service answers with a failure code
    // in the body.
    const { user_id: _, ...anonymous } = frame('s1', 0);
    task.append(anonymous);
    task.append(frame('s1', 1));
    await run(5000);
    expect(arrived('s1')).toEqual(['frame 1']);
    // One request for each item: the answered failure is final and is not tried again.
    expect(tries).toHaveLength(2);
    expect(lines).toContain(
      'upload task: uploadAudio of take s1 part 0 dropped: the service answered code 1 缺少用户信息（user_id）',
    );
  });
});

/**
 * A store to restart over (each call is the store of a new run, over what the last one left),
 * and the number of items it holds.
 */
const stores: {
  name: string;
  make: () => { store: () => UploadStore | (() => Promise<UploadStore>); pending: () => number };
}[] = [
  {
    name: 'in memory',
    // Each new run gets a store of its own with the texts copied over, so a late write of the
    // stopped run cannot show up in the next one. pending reads whichever store is current.
    make: () => {
      let current = new MemoryUploadStore();
      const store = () => {
        const next = new MemoryUploadStore();
        for (const [key, text] of current.texts) next.texts.set(key, text);
        current = next;
        return next;
      };
      return { store, pending: () => current.texts.size };
    },
  },
  {
    name: 'in files',
    make: () => {
      const files = new MemoryFiles();
      // Counts whole item files only: upload_queue/12.json matches, while upload_queue/12.json.tmp
      // and files set aside do not.
      const items = () => files.list('data').filter((p) => /^upload_queue\/\d+\.json$/.test(p));
      return { store: () => new FileUploadStore(async () => files), pending: () => items().length };
    },
  },
  {
    name: 'in files, opened when the loop starts',
    make: () => {
      const files = new MemoryFiles();
      const items = () => files.list('data').filter((p) => /^upload_queue\/\d+\.json$/.test(p));
      return {
        // The outer call gives a function rather than a store; the task opens the store itself, so
        // items can be appended before there is one to save them in.
        store: () => async () => new FileUploadStore(async () => files),
        pending: () => items().length,
      };
    },
  },
];

describe('keeping items on the device', () => {
  it.each(stores)(
    'sends the items left by the last run after a restart, before new ones ($name)',
    async ({ make }) => {
      const { store, pending } = make();
      fail(CONFIRM, { status: 503 });
      const first = started(store());
      first.append(header('s1'));
      first.append(frame('s1', 0));
      first.append(frame('s1', 1, true));
      await run(3000);
      first.stop();
      // Lets writes already begun come to an end before the files are counted and the next run
      // reads them.
      await run(0);
      expect(pending()).toBe(3);
      expect(arrived('s1')).toEqual([]);

      // The app starts again and the service is back.
      setSwitch(CONFIRM, null);
      // Built by hand instead of through started, because the header of s2 has to be appended
      // before init. It is then in the queue before the saved items are loaded, and they must
      // still go out ahead of it.
      const second = new UploadTask([], store());
      tasks.push(second);
      second.append(header('s2'));
      second.init();
      await run(1000);

      expect(recorderArrivals().map((a) => `${a.kind} ${String(a.body.sequence_id)}`)).toEqual([
        'confirm_music s1',
        'upload_audio s1',
        'upload_audio s1',
        'confirm_music s2',
      ]);
      expect(recordedTake('s1')[0].body).toEqual({ ...header('s1') });
      // The value made by jsonReal has been through the saved text and the request body and still
      // reads as 0.5.
      expect(recordedTake('s1')[1].body.part_duration).toBe(0.5);
      expect(pending()).toBe(0);
      expect(lines).toContain('upload task: 3 saved item(s) resumed');
    },
  );

  it.each(stores)(
    'numbers new items after the saved ones, so a second restart keeps the order ($name)',
    async ({ make }) => {
      const { store } = make();
      fail(AUDIO, { status: 503 });
      // Every round loads what the earlier ones left and adds one frame. If a new run counted from
      // 0 again, frame 1 would overwrite or overtake frame 0 in the store.
      for (const index of [0, 1, 2]) {
        const task = started(store());
        task.append(frame('s1', index));
        await run(100);
        task.stop();
        await run(0);
      }
      setSwitch(AUDIO, null);
      started(store());
      await run(1000);
      expect(arrived('s1')).toEqual(['frame 0', 'frame 1', 'frame 2']);
    },
  );

  it('sets aside a saved item whose text is no JSON, keeping it, and sends the others', async () => {
    const store = new MemoryUploadStore();
    const cut = '{"op": "uploadAudio", "item": {"user_id": "u1", ';
    store.texts.set('0', cut);
    store.texts.set('1', JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) }));
    started(store);
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 1']);
    expect(store.texts.size).toBe(0);
    // The damaged text is moved from texts to aside unchanged, so it no longer takes part in the
    // queue but its content is not lost.
    expect([...store.aside]).toEqual([['0', cut]]);
    expect(lines).toContain(
      'upload task: saved item 0 cannot be decoded (its text is no JSON) and is set aside as aside 0',
    );
  });

  it('keeps sending from memory when the device store cannot be opened', async () => {
    // Opening the store rejects, so nothing can be saved. The queue in memory has to carry the
    // item alone, and it is lost if the page ends before it is sent.
    const task = new UploadTask([], () => Promise.reject(new Error('no storage')));
    tasks.push(task);
    task.init();
    task.append(frame('s1', 0));
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 0']);
  });
});

describe('deleting a take', () => {
  it('deletes the take after its own queued items, and drops its items that come later', async () => {
    // Two failures hold the header back, so all five calls below are made while nothing has gone
    // out. The deletion then has to wait for the two items queued before it, and the frame
    // appended after it is refused at once.
    fail(CONFIRM, { failNext: 2, status: 502 });
    const store = new MemoryUploadStore();
    const task = started(store);
    task.append(header('s1'));
    task.append(frame('s1', 0));
    task.deleteSequence('u1', 's1');
    task.append(frame('s1', 1, true));
    task.append(header('s2'));
    await run(10_000);

    expect(arrived('s1')).toEqual(['confirm_music', 'frame 0', 'del_sequence']);
    expect(recordedTake('s1')[2].body).toEqual({ user_id: 'u1', sequence_id: 's1' });
    expect(arrived('s2')).toEqual(['confirm_music']);
    expect(lines).toContain('upload task: uploadAudio of take s1 part 1 dropped: the take is deleted');
    expect(store.texts.size).toBe(0);
  });

  it('keeps a pending deletion across a restart', async () => {
    fail(DELETE, { status: 503 });
    // The same store object serves both runs: its texts outlive the stopped task, as files would.
    // The deletion is saved like any other item and is found there by the second task.
    const store = new MemoryUploadStore();
    const first = started(store);
    first.deleteSequence('u1', 's1');
    await run(100);
    first.stop();
    setSwitch(DELETE, null);
    started(store);
    await run(1000);
    expect(arrived('s1')).toEqual(['del_sequence']);
    expect(store.texts.size).toBe(0);
  });
});

/** The files of `files`, with reads or writes of chosen paths failing (or never ending). */
function faulty(
  files: MemoryFiles,
  fault: {
    /**
     * Reads that reject with an I/O error; the file itself stays as it is.
     */
    read?: (path: string) => boolean;
    /**
     * Writes that reject as on a full device, leaving nothing at the path.
     */
    write?: (path: string) => boolean;
    /**
     * Writes that never settle and store nothing. This is looked at before write, so a path
     * matching both hangs.
     */
    hang?: (path: string) => boolean;
    /** Renames to matching paths that never end: the page ends between a write and its rename. */
    hangRename?: (to: string) => boolean;
    /**
     * Renames that reject with "busy"; the file keeps its old name, and whoever wrote it has to
     * remove it.
     */
    renameFails?: (to: string) => boolean;
  },
): FilesLayer {
  // Methods not replaced here are inherited from files, and the replaced ones pass on to it, so
  // both objects share one content. What a faulty run leaves behind can therefore be read
  // afterwards through files.
  return Object.assign(Object.create(files) as MemoryFiles, {
    rename: (directory: 'data' | 'cache', from: string, to: string) => {
      if (fault.hangRename?.(to)) return new Promise<void>(() => {});
      if (fault.renameFails?.(to)) return Promise.reject(new Error('busy'));
      return files.rename(directory, from, to);
    },
    readFile: (directory: 'data' | 'cache', path: string) =>
      fault.read?.(path) ? Promise.reject(new Error('I/O error')) : files.readFile(directory, path),
    writeFile: (directory: 'data' | 'cache', path: string, bytes: Uint8Array) => {
      if (fault.hang?.(path)) return new Promise<void>(() => {});
      if (fault.write?.(path)) return Promise.reject(new Error('no space left on device'));
      return files.writeFile(directory, path, bytes);
    },
  });
}

const itemFiles = (files: MemoryFiles) =>
  files.list('data').filter((p) => /^upload_queue\/\d+\.json$/.test(p));

/** The sequence ids of the saved items, in file-number order. */
async function savedTakes(files: MemoryFiles): Promise<string[]> {
  // Sorted by number, because in text order 10.json would come before 2.json. Removing all
  // non-digits turns upload_queue/10.json into 10.
  const byNumber = itemFiles(files).sort(
    (a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')),
  );
  const out: string[] = [];
  for (const path of byNumber) {
    const saved = parseJson(new TextDecoder().decode((await files.readFile('data', path))!));
    out.push(String(((saved as JsonObject).item as JsonObject).sequence_id));
  }
  return out;
}

describe('saved items across faults and restarts', () => {
  it('an item that cannot be read at one start stays; the next start sends it once, in its place', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    const first = started(new FileUploadStore(async () => files));
    // Eleven items get the numbers 0 to 10. That reaches two digits, so an order taken from the
    // file names as text would show up as s10 following s1.
    for (let i = 0; i < 11; i++) first.append(frame(`s${i}`, 0));
    await run(100);
    first.stop();
    await run(0);
    expect(itemFiles(files)).toHaveLength(11);

    // The app starts again and one file fails to read this time; the service is still away.
    const broken = faulty(files, { read: (path) => path === 'upload_queue/4.json' });
    const second = started(new FileUploadStore(async () => broken));
    // The new item must be numbered after 10 although only ten items were loaded. A number taken
    // from the count of loaded items would be 10 and overwrite the file of s10.
    second.append(frame('new', 0));
    await run(100);
    second.stop();
    await run(0);
    expect(lines).toContain('upload task: 10 saved item(s) resumed');
    expect(lines).toContain(
      'upload task: saved item 4 could not be read (I/O error); it stays on the device and is tried again at the next start',
    );
    // A read that fails says nothing about the content, so the file is left in the queue folder;
    // only text that was read and cannot be decoded is set aside.
    expect(files.list('data').filter((p) => p.startsWith('upload_queue_aside/'))).toEqual([]);
    const all = ['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 'new'];
    expect(await savedTakes(files)).toEqual(all);

    // And once more, the file readable again and the service back: everything arrives, once.
    setSwitch(AUDIO, null);
    started(new FileUploadStore(async () => files));
    await run(2000);
    expect(recorderArrivals().map((a) => String(a.body.sequence_id))).toEqual(all);
    expect(itemFiles(files)).toEqual([]);
  });

  it('an item that cannot be read while the rest is sent: the next start sends it, once', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    const first = started(new FileUploadStore(async () => files));
    for (const i of [0, 1, 2]) first.append(frame('s1', i, i === 2));
    await run(100);
    first.stop();
    await run(0);
    setSwitch(AUDIO, null);
    const broken = faulty(files, { read: (path) => path === 'upload_queue/1.json' });
    const second = started(new FileUploadStore(async () => broken));
    await run(2000);
    second.stop();
    // The unreadable frame does not hold up the others. The price is the order: frame 1 arrives
    // after frame 2 once a later start can read it.
    expect(arrived('s1')).toEqual(['frame 0', 'frame 2']);
    started(new FileUploadStore(async () => files));
    await run(2000);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 2', 'frame 1']);
    expect(itemFiles(files)).toEqual([]);
  });

  it('a failed save, then a restart before anything else was written: no saved item is overwritten or lost', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    // The second item's save fails; bookkeeping writes never finish (the app ends first).
    const first = started(
      new FileUploadStore(async () =>
        faulty(files, {
          write: (path) => path === 'upload_queue/1.json.tmp',
          hang: (path) => path.includes('index'),
        }),
      ),
    );
    first.append(frame('a', 0));
    // Each save settles before the next append, so the failure of the second item is already known
    // when the third gets its number.
    await run(0);
    first.append(frame('b', 0));
    await run(0);
    first.append(frame('c', 0));
    first.append(frame('d', 0));
    await run(100);
    first.stop();
    await run(0);
    // Item b was never written and existed only in the first run's memory, so it ends with that
    // run. Its failed save must not disturb the files of its neighbours.
    expect(await savedTakes(files)).toEqual(['a', 'c', 'd']);

    const second = started(new FileUploadStore(async () => files));
    second.append(frame('e', 0));
    second.append(frame('f', 0));
    await run(100);
    second.stop();
    await run(0);
    // The second run has only the item files to number from, since the index writes never
    // finished. e and f must come after d and must not take a number that is in use.
    expect(await savedTakes(files)).toEqual(['a', 'c', 'd', 'e', 'f']);

    setSwitch(AUDIO, null);
    started(new FileUploadStore(async () => files));
    await run(2000);
    expect(recorderArrivals().map((a) => String(a.body.sequence_id))).toEqual(['a', 'c', 'd', 'e', 'f']);
  });
});

describe('saves cut off by the end of the page', () => {
  it('a frame whose save ended before its rename arrives after the restart, once, and the last frame too', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    // The page ends with the second and the last frame written whole and not yet renamed.
    const cut = faulty(files, { hangRename: (to) => to !== 'upload_queue/0.json' });
    const first = started(new FileUploadStore(async () => cut));
    for (const i of [0, 1, 2]) first.append(frame('s1', i, i === 2));
    await run(100);
    first.stop();
    await run(0);
    // A save writes the whole text to a .tmp file and then renames it. These are the two halves of
    // that: item 0 is finished, items 1 and 2 stopped between the steps.
    expect(files.list('data')).toEqual([
      'upload_queue/0.json',
      'upload_queue/1.json.tmp',
      'upload_queue/2.json.tmp',
    ]);

    setSwitch(AUDIO, null);
    started(new FileUploadStore(async () => files));
    await run(2000);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1', 'frame 2']);
    // Losing this frame would leave the take without its end mark, even if every other part had
    // arrived.
    expect(recordedTake('s1')[2].body.is_last).toBe(true);
    expect(files.list('data')).toEqual([]);
    expect(lines).toContain('upload task: saved item 1 is restored from its whole copy 1.json.tmp');
  });

  it('a save whose rename fails leaves no copy behind to be sent a second time', async () => {
    const files = new MemoryFiles();
    // The save fails at its second step, after the temporary copy is complete. The frame is still
    // sent from memory, so the copy has to be deleted: the next start would take it for a cut-off
    // save, restore it and send the frame twice.
    const task = started(
      new FileUploadStore(async () => faulty(files, { renameFails: (to) => to === 'upload_queue/0.json' })),
    );
    task.append(frame('s1', 0));
    task.append(frame('s1', 1));
    await run(2000);
    task.stop();
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1']);
    started(new FileUploadStore(async () => files));
    await run(2000);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1']);
    expect(files.list('data')).toEqual([]);
  });
});

describe('saved items that cannot be decoded', () => {
  const put = (files: MemoryFiles, path: string, bytes: Uint8Array | string) =>
    files.writeFile('data', path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);

  it.each([
    ['text that is no JSON', '{"op": "uploadAudio", "item": {"user', 'its text is no JSON'],
    ['bytes that are no UTF-8 text', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'its bytes are no text'],
    ['an empty file', '', 'its text is no JSON'],
  ])('%s: set aside with its bytes, saying where; the others are sent', async (_name, bytes, why) => {
    // The name of a file set aside contains the time in milliseconds. With the clock set, the test
    // can work the name out; the move happens during loading, before the clock goes on.
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
    const files = new MemoryFiles();
    await put(files, 'upload_queue/0.json', bytes);
    await put(files, 'upload_queue/1.json', JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) }));
    started(new FileUploadStore(async () => files));
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 1']);
    const aside = `upload_queue_aside/0-${Date.parse('2026-12-27T10:00:00Z')}.json`;
    expect(files.list('data')).toEqual([aside]);
    const kept = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    // The bytes are compared, not the text, since a file that is no text would not survive being
    // decoded and encoded again.
    expect(await files.readFile('data', aside)).toEqual(kept);
    expect(lines).toContain(
      `upload task: saved item 0 cannot be decoded (${why}) and is set aside as ${aside}`,
    );
  });

  it('one that cannot be moved aside stays where it is, and holds back nothing', async () => {
    const files = new MemoryFiles();
    await put(files, 'upload_queue/0.json', 'not json');
    await put(files, 'upload_queue/1.json', JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) }));
    // Only the move to the aside folder fails. The undecodable file then stays in the queue
    // folder, where each later start meets it again, and the item after it is still sent.
    const stuck = faulty(files, { renameFails: (to) => to.startsWith('upload_queue_aside/') });
    started(new FileUploadStore(async () => stuck));
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 1']);
    expect(files.list('data')).toEqual(['upload_queue/0.json']);
    expect(lines).toContain(
      'upload task: saved item 0 cannot be decoded (its text is no JSON) and could not be set aside (busy); it stays where it is',
    );
  });
});

describe('running in the background', () => {
  it('shows no loading indicator while it sends a take through a 60 s outage', async () => {
    let mostOpen = 0;
    // Keeps the highest number of open indicators seen at any change. A look at the end alone
    // would miss one that had appeared and gone again.
    const unsubscribe = subscribeLoading(() => {
      mostOpen = Math.max(mostOpen, getLoadingSnapshot().open);
    });
    // Every request hangs for 2 s, then the service answers that it is away.
    fail(ALL_PATHS, { delay: 2000, status: 503 });
    const task = started(new MemoryUploadStore());
    task.append(header('s1'));
    task.append(frame('s1', 0));
    task.append(frame('s1', 1, true));
    task.deleteSequence('u1', 's1');
    await run(60_000);
    expect(tries.length).toBeGreaterThan(3);
    expect(arrived('s1')).toEqual([]);
    setSwitch(ALL_PATHS, null);
    // Long enough for the longest wait of 30 s and for a request still caught in the 2 s delay,
    // with time left for the four items.
    await run(40_000);
    expect(arrived('s1')).toEqual(['confirm_music', 'frame 0', 'frame 1', 'del_sequence']);
    expect(mostOpen).toBe(0);
    expect(getLoadingSnapshot().open).toBe(0);
    unsubscribe();
  });
});

describe('the take id', () => {
  it('one id for a take whose host id has blanks: its items go under it, and a late frame after its deletion is dropped', async () => {
    // The header fails once, so the deletion is queued while the take's items are still waiting.
    // Blanks in an id become underscores, which makes rec 1 a and rec_1_a the same take for the
    // deletion and for the late frame.
    fail(CONFIRM, { failNext: 1, status: 503 });
    const task = started(new MemoryUploadStore());
    task.append(header('rec 1 a'));
    task.append(frame('rec 1 a', 0));
    // The screen deletes the short take under the id it made of the host's.
    task.deleteSequence('u1', 'rec_1_a');
    task.append(frame('rec 1 a', 1, true));
    await run(5000);
    expect(arrived('rec_1_a')).toEqual(['confirm_music', 'frame 0', 'del_sequence']);
    expect(recorderArrivals().every((a) => a.body.sequence_id === 'rec_1_a')).toBe(true);
    expect(lines).toContain('upload task: uploadAudio of take rec_1_a part 1 dropped: the take is deleted');
  });

  it("a deletion still pending at a restart keeps dropping the take's late frames", async () => {
    fail(DELETE, { status: 503 });
    const store = new MemoryUploadStore();
    const first = started(store);
    first.deleteSequence('u1', 'rec 2');
    await run(100);
    first.stop();
    await run(0);
    setSwitch(DELETE, null);
    const second = started(store);
    // Lets the second task load the saved deletion first. The frame is appended afterwards, so the
    // ban on the take must come from what was saved, not from a call in this run.
    await run(0);
    second.append(frame('rec 2', 3, true));
    await run(2000);
    expect(arrived('rec_2')).toEqual(['del_sequence']);
  });
});

describe('FileUploadStore over the same files, reopened', () => {
  // Opens the store and gives the saved texts in order. Loading also changes the folder: it
  // restores or removes temporary copies, which the tests check through the file list.
  const texts = async (store: FileUploadStore) => (await store.load()).map((s) => s.text);

  // What an ended page leaves of a save: the whole temporary copy and its item file in any state.
  const whole = '{"op":"uploadAudio","item":{"n":1}}';
  // The copy carries n 1 and the whole item file n 0, so the loaded text shows which was taken.
  // The copy counts only where the item file is missing or not whole; a whole item file wins and
  // the copy is removed.
  it.each([
    ['missing', null, whole],
    ['empty (a rename that copies, cut off)', '', whole],
    ['cut off', '{"op":"uploadAudio","it', whole],
    ['whole', '{"op":"uploadAudio","item":{"n":0}}', '{"op":"uploadAudio","item":{"n":0}}'],
  ])('a whole temporary copy beside an item file %s: one whole item loads', async (_name, target, loaded) => {
    const files = new MemoryFiles();
    const put = (path: string, text: string) => files.writeFile('data', path, new TextEncoder().encode(text));
    await put('upload_queue/2.json', '"two"');
    if (target !== null) await put('upload_queue/5.json', target);
    await put('upload_queue/5.json.tmp', whole);
    const store = new FileUploadStore(async () => files);
    expect(await texts(store)).toEqual(['"two"', loaded]);
    expect(files.list('data')).toEqual(['upload_queue/2.json', 'upload_queue/5.json']);
    // The highest number in the folder is 5, so the next is 6, even where 5 existed only as a
    // temporary copy before loading.
    expect(await store.add('"six"')).toBe('6');
  });

  it('a temporary copy that cannot be read stays, and its number is not handed out again', async () => {
    const files = new MemoryFiles();
    await files.writeFile('data', 'upload_queue/5.json.tmp', new TextEncoder().encode(whole));
    const store = new FileUploadStore(async () =>
      faulty(files, { read: (path) => path === 'upload_queue/5.json.tmp' }),
    );
    expect(await texts(store)).toEqual([]);
    // The unread copy loads as nothing but still occupies 5. A new item under 5 would write its
    // own 5.json.tmp over it, and the text that a later start can read would be gone.
    expect(await store.add('"six"')).toBe('6');
    expect(await texts(new FileUploadStore(async () => files))).toEqual([whole, '"six"']);
  });

  it('gives back exactly the remaining items, in order, when items came in bursts with waits between', async () => {
    const files = new MemoryFiles();
    const first = new FileUploadStore(async () => files);
    await first.load();
    const keys = await Promise.all(['a', 'b'].map((t) => first.add(t)));
    await run(0);
    // Eight calls without waiting in between: numbers have to follow the order of the calls, not
    // the order in which the writes finish. With the two before and the two after, twelve items
    // pass the step from 9 to 10.
    keys.push(...(await Promise.all([...'cdefghij'].map((t) => first.add(t)))));
    await run(0);
    keys.push(await first.add('k'), await first.add('l'));
    await first.remove(keys[0]);
    expect((await texts(new FileUploadStore(async () => files))).join('')).toBe('bcdefghijkl');
  });

  it('loads past a removed middle item and hands out a number after the highest, not a used one', async () => {
    const files = new MemoryFiles();
    const first = new FileUploadStore(async () => files);
    await first.load();
    const keys = [await first.add('a'), await first.add('b'), await first.add('c')];
    // Leaves a gap between the first and the last item. Loading must go by the files present, as
    // counting up until a number is missing would lose c.
    await first.remove(keys[1]);

    const second = new FileUploadStore(async () => files);
    expect(await texts(second)).toEqual(['a', 'c']);
    const next = await second.add('d');
    // The removed item's number is among these keys too, so it may not be given out again while a
    // higher one is in use.
    expect(keys).not.toContain(next);
    expect(await texts(new FileUploadStore(async () => files))).toEqual(['a', 'c', 'd']);
  });

  it('drops what cut-off writes left, and an unreadable leftover index file changes nothing', async () => {
    const files = new MemoryFiles();
    const put = (path: string, text: string) => files.writeFile('data', path, new TextEncoder().encode(text));
    await put('upload_queue/index.json', '{"first": 0, "ne');
    await put('upload_queue/3.json', 'c');
    await put('upload_queue/7.json', 'g');
    // This copy is not whole JSON and has no item file, so it is dropped rather than restored, and
    // its number 8 is free for the next item.
    await put('upload_queue/8.json.tmp', 'half');
    await put('upload_queue/3.json.tmp', 'half');

    const store = new FileUploadStore(async () => files);
    expect(await texts(store)).toEqual(['c', 'g']);
    expect(await store.add('h')).toBe('8');
    expect(files.list('data').filter((p) => p.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the loop', () => {
  it('sets aside a saved item of an operation it does not know, printing why, and never sends it', async () => {
    const store = new MemoryUploadStore();
    const deletion = { user_id: 'u1', sequence_id: 's1' };
    store.texts.set('0', JSON.stringify({ op: 'delSequenceV1', item: deletion }));
    store.texts.set('1', JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) }));
    // A record without an op is refused as well, instead of being treated as some default
    // operation.
    store.texts.set('2', JSON.stringify({ item: deletion }));
    started(store);
    await run(1000);
    expect(recorderArrivals().map((a) => a.kind)).toEqual(['upload_audio']);
    expect(tries.map((t) => t.path)).toEqual([AUDIO]);
    expect(store.texts.size).toBe(0);
    expect([...store.aside.keys()]).toEqual(['0', '2']);
    expect(lines).toContain(
      'upload task: saved item 0 cannot be decoded (it is no upload item) and is set aside as aside 0',
    );
    expect(lines).toContain(
      'upload task: saved item 2 cannot be decoded (it is no upload item) and is set aside as aside 2',
    );
  });

  it('an item appended during a back-off does not cut the wait short', async () => {
    fail(AUDIO, { failNext: 3, status: 503 });
    const task = started(new MemoryUploadStore());
    task.append(frame('s1', 0));
    // Tries at 0, 500 and 1500 ms fail; the next is due at 3500 ms.
    await run(2000);
    task.append(frame('s1', 1));
    await run(600);
    task.append(frame('s1', 2));
    await run(5000);
    // After the third failure at 1500 ms the wait is 2000 ms. The appends at 2000 and 2600 ms
    // leave it alone, and at 3500 ms the first frame succeeds and the other two follow in the same
    // instant.
    expect(tries.map((t) => t.at - tries[0].at)).toEqual([0, 500, 1500, 3500, 3500, 3500]);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1', 'frame 2']);
  });

  it('started twice (and its loop called again) runs one loop: one request per item', async () => {
    const task = started(new MemoryUploadStore());
    task.init();
    // start is called a third time beside the two init calls. Each further loop would read the
    // same head of the queue and send it again, giving more than three requests.
    void task.start();
    for (const i of [0, 1, 2]) task.append(frame('s1', i));
    await run(3000);
    expect(tries.map((t) => t.path)).toEqual([AUDIO, AUDIO, AUDIO]);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1', 'frame 2']);
  });
});

describe('an item’s route, as appended and after a restart', () => {
  it.each([
    ['no "confirm_type"', {}, 'upload_audio'],
    ['"confirm_type" null', { confirm_type: null }, 'upload_audio'],
    ['a "confirm_type"', { confirm_type: 'SpecifyMusicAtStart' }, 'confirm_music'],
  ])('an item with %s goes to %s', async (_name, extra, kind) => {
    // Nothing can be delivered in the first run, so the item that arrives was rebuilt from its
    // saved record and its route must have been kept there.
    fail(ALL_PATHS, { status: 503 });
    const store = new MemoryUploadStore();
    const first = started(store);
    // Spread after the frame, so the extra field is added to an otherwise ordinary frame and
    // confirm_type alone decides the route; null counts the same as absent.
    first.append({ ...frame('s1', 0), ...extra });
    await run(100);
    first.stop();
    await run(0);
    setSwitch(ALL_PATHS, null);
    started(store);
    await run(1000);
    expect(recorderArrivals().map((a) => a.kind)).toEqual([kind]);
  });
});

describe('saved texts of every shape', () => {
  const ok = JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) });
  // All of these parse as JSON, so the check has to look at the shape: an object whose item is
  // itself an object. The list is refused although it contains a valid record.
  it.each([
    ['null', 'null'],
    ['a text', '"two"'],
    ['a list', JSON.stringify([{ op: 'uploadAudio', item: frame('s1', 0) }])],
    ['an item that is a text', JSON.stringify({ op: 'uploadAudio', item: 'frame' })],
    ['an item that is null', JSON.stringify({ op: 'uploadAudio', item: null })],
  ])('%s is set aside; the queue goes on with the rest and with new items', async (_name, text) => {
    const store = new MemoryUploadStore();
    store.texts.set('0', text);
    store.texts.set('1', ok);
    const task = started(store);
    task.append(frame('s1', 2, true));
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 1', 'frame 2']);
    expect([...store.aside]).toEqual([['0', text]]);
    expect(store.texts.size).toBe(0);
  });

  it('an item whose take id is a number is sent, and a deletion of that take keeps its later items out', async () => {
    const store = new MemoryUploadStore();
    // Written out as text to put a bare number where the other tests have a string id.
    store.texts.set(
      '0',
      '{"op":"uploadAudio","item":{"user_id":"u1","sequence_id":4001,"index_in_sequence":0}}',
    );
    store.texts.set('1', '{"op":"delSequence","item":{"user_id":"u1","sequence_id":4001}}');
    const task = started(store);
    await run(0);
    // Appended after the saved deletion has been loaded. The late item is recognised only if the
    // number 4001 is matched with the id of the deleted take.
    task.append({ ...frame('s1', 1), sequence_id: 4001 });
    await run(1000);
    expect(arrived('4001')).toEqual(['frame 0', 'del_sequence']);
    expect(lines).toContain('upload task: uploadAudio of take 4001 part 1 dropped: the take is deleted');
  });
});

describe('across a restart', () => {
  it('a pending deletion keeps out only its own take’s items', async () => {
    fail(ALL_PATHS, { status: 503 });
    const store = new MemoryUploadStore();
    const first = started(store);
    first.append(header('s1'));
    first.append(frame('s1', 0));
    first.deleteSequence('u1', 's2');
    await run(100);
    // A deletion waits in the same queue as the items and has no part number, hence the undefined;
    // so has the header.
    expect(
      first.queue.map((item) => `${String(item.sequence_id)} ${String(item.index_in_sequence)}`),
    ).toEqual(['s1 undefined', 's1 0', 's2 undefined']);
    first.stop();
    await run(0);

    setSwitch(ALL_PATHS, null);
    const second = started(store);
    // The saved deletion of s2 is loaded before the two frames are appended. Frame 1 of s1 must
    // pass and frame 4 of s2 must not, so the ban has to go by take, not cover whatever comes
    // after a restart.
    await run(0);
    second.append(frame('s1', 1, true));
    second.append(frame('s2', 4, true));
    await run(2000);
    expect(arrived('s1')).toEqual(['confirm_music', 'frame 0', 'frame 1']);
    expect(arrived('s2')).toEqual(['del_sequence']);
  });

  it('an item unreadable at this start survives a new item whose save fails, and is sent at the next start', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    const first = started(new FileUploadStore(async () => files));
    first.append(frame('old', 0));
    await run(100);
    first.stop();
    await run(0);
    expect(itemFiles(files)).toEqual(['upload_queue/0.json']);

    // The device has a bad day: the saved item cannot be read and the new one cannot be saved.
    setSwitch(AUDIO, null);
    // Both faults at once: item 0 is on the device but was not loaded, and the new item fails to
    // save. Cleaning up after the failed save must not touch 0.json, and the new item still goes
    // out from memory.
    const ill = faulty(files, {
      read: (path) => path === 'upload_queue/0.json',
      write: (path) => path.endsWith('.tmp'),
    });
    started(new FileUploadStore(async () => ill)).append(frame('new', 0));
    await run(1000);
    expect(arrived('new')).toEqual(['frame 0']);
    expect(itemFiles(files)).toEqual(['upload_queue/0.json']);

    started(new FileUploadStore(async () => files));
    await run(1000);
    expect(recorderArrivals().map((a) => String(a.body.sequence_id))).toEqual(['new', 'old']);
    expect(itemFiles(files)).toEqual([]);
  });

  it('copies numbered past 9 that an ended page left are restored in their place', async () => {
    const files = new MemoryFiles();
    fail(AUDIO, { status: 503 });
    // The page ends with the last two of twelve frames written whole and not yet renamed.
    const cut = faulty(files, { hangRename: (to) => /\/1[01]\.json$/.test(to) });
    // Frames 0 to 9 are saved completely; the renames to 10.json and 11.json never end. Restored
    // in text order, the two copies could end up before frame 2.
    const first = started(new FileUploadStore(async () => cut));
    for (let i = 0; i < 12; i++) first.append(frame('s1', i, i === 11));
    await run(100);
    first.stop();
    await run(0);
    expect(files.list('data').filter((p) => p.endsWith('.tmp'))).toEqual([
      'upload_queue/10.json.tmp',
      'upload_queue/11.json.tmp',
    ]);

    setSwitch(AUDIO, null);
    const second = started(new FileUploadStore(async () => files));
    // Appended at the start of the second run, this frame must be numbered after the restored 11,
    // or it would clash with one of the copies.
    second.append(frame('s2', 0));
    await run(2000);
    expect(arrived('s1')).toEqual([...Array(12).keys()].map((i) => `frame ${i}`));
    expect(arrived('s2')).toEqual(['frame 0']);
    expect(files.list('data')).toEqual([]);
  });

  it.each([
    ['a text file', 'notes.json'],
    ['a backup of an item', '3.json.bak'],
    ['a number too large to count with', '99999999999999999999.json'],
  ])(
    'a folder holding %s: every item saved beside it is sent after the restart, the file left alone',
    async (_name, stray) => {
      const files = new MemoryFiles();
      const strayPath = `upload_queue/${stray}`;
      // The content looks like an item, so only the file name can keep it out of the queue. For
      // the long number, adding one in floating point gives the same value again, so no following
      // number could be counted from it.
      await files.writeFile('data', strayPath, new TextEncoder().encode('{"op":"uploadAudio","item":{}}'));
      fail(AUDIO, { status: 503 });
      const first = started(new FileUploadStore(async () => files));
      for (const i of [0, 1, 2]) first.append(frame('s1', i, i === 2));
      await run(100);
      first.stop();
      await run(0);

      setSwitch(AUDIO, null);
      // The first run's failed requests are already in tries; the difference below counts only
      // those of the second run.
      const before = tries.length;
      started(new FileUploadStore(async () => files));
      await run(2000);
      expect(arrived('s1')).toEqual(['frame 0', 'frame 1', 'frame 2']);
      // Nothing else went out: the stray file is no item.
      expect(tries.length - before).toBe(3);
      expect(files.list('data')).toEqual([strayPath]);
    },
  );
});
