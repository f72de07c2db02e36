// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetStandIn } from '../../../dev/server/app';
import { recordedTake, recorderArrivals } from '../../../dev/server/routes/recorder';
import { type SwitchRule, setSwitch } from '../../../dev/server/switches';
import { MemoryFiles } from '../../platform/files';
import { setServiceOrigin } from '../config';
import { jsonReal } from '../util/json';
import {
  FileUploadStore,
  MemoryUploadStore,
  type UploadItem,
  type UploadStore,
  UploadTask,
} from './upload_task';

const ORIGIN = 'https://service.test';
const CONFIRM = '/analysis/recorder/confirm_music';
const AUDIO = '/analysis/recorder/upload_audio';
const DELETE = '/analysis/recorder/del_sequence';

/** Path and fake time of every request the module made to the recorder routes. */
let tries: { path: string; at: number }[];
let lines: string[];
let tasks: UploadTask[];

async function standInFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const { signal: _signal, ...rest } = init;
  const request = new Request(input, rest);
  const path = new URL(request.url).pathname;
  if (path.startsWith('/analysis/recorder/')) tries.push({ path, at: Date.now() });
  return app.fetch(request);
}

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

function started(store: UploadStore, queue: UploadItem[] = []): UploadTask {
  const task = new UploadTask(queue, store);
  tasks.push(task);
  task.init();
  return task;
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const fail = (path: string, rule: SwitchRule) => setSwitch(path, rule);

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
    await run(600);
    // Appended while the header is still failing: it waits behind it.
    task.append(frame('s1', 1, true));
    await run(10_000);

    expect(arrived('s1')).toEqual(['confirm_music', 'frame 0', 'frame 1']);
    expect(tries.map((t) => t.path)).toEqual([CONFIRM, CONFIRM, CONFIRM, CONFIRM, AUDIO, AUDIO]);
    expect(task.queue).toEqual([]);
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
    expect(tries.filter((t) => t.path === AUDIO)).toHaveLength(4);
  });

  it('sends an item appended to an idle queue at once, without waiting for the next look', async () => {
    const task = started(new MemoryUploadStore());
    await run(2500);
    task.append(header('s1'));
    await run(0);
    expect(arrived('s1')).toEqual(['confirm_music']);
  });

  it('waits longer after every failure, up to 30 s, and goes on at once after a success', async () => {
    fail(AUDIO, { failNext: 9, status: 500 });
    const task = started(new MemoryUploadStore());
    task.append(frame('s1', 0));
    task.append(frame('s1', 1));
    await run(200_000);
    const times = tries.map((t) => t.at);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 0]);
    expect(arrived('s1')).toEqual(['frame 0', 'frame 1']);
    expect(lines).toContain(
      'upload task: uploadAudio of take s1 part 0 failed: failed (HTTP status 500); next try in 30000 ms',
    );
  });
});

describe('items the service refuses', () => {
  it.each([
    { status: 400, dropped: true },
    { status: 404, dropped: true },
    { status: 422, dropped: true },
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
    expect(arrived('s1')).toEqual(dropped ? ['frame 0'] : ['confirm_music', 'frame 0']);
    const reason = `upload task: confirmMusic of take s1 dropped: the service refused it with HTTP status ${status}`;
    expect(lines.includes(reason)).toBe(dropped);
  });

  it('drops an item answered with a failure code, printing the answer, and sends the next', async () => {
    const task = started(new MemoryUploadStore());
    const { user_id: _, ...anonymous } = frame('s1', 0);
    task.append(anonymous);
    task.append(frame('s1', 1));
    await run(5000);
    expect(arrived('s1')).toEqual(['frame 1']);
    expect(tries).toHaveLength(2);
    expect(lines).toContain(
      'upload task: uploadAudio of take s1 part 0 dropped: the service answered code 1 缺少用户信息（user_id）',
    );
  });
});

/** A store to restart over, and the number of items it holds. */
const stores: { name: string; make: () => { store: () => UploadStore; pending: () => number } }[] = [
  {
    name: 'in memory',
    make: () => {
      const store = new MemoryUploadStore();
      return { store: () => store, pending: () => store.texts.size };
    },
  },
  {
    name: 'in files',
    make: () => {
      const files = new MemoryFiles();
      const items = () => files.list('data').filter((p) => /^upload_queue\/\d+\.json$/.test(p));
      return { store: () => new FileUploadStore(async () => files), pending: () => items().length };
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
      await run(0);
      expect(pending()).toBe(3);
      expect(arrived('s1')).toEqual([]);

      // The app starts again and the service is back.
      setSwitch(CONFIRM, null);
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

  it('removes a saved item that cannot be read and sends the others', async () => {
    const store = new MemoryUploadStore();
    store.texts.set('0', '{"op": "uploadAudio", "item": {"user_id": "u1", ');
    store.texts.set('1', JSON.stringify({ op: 'uploadAudio', item: frame('s1', 1) }));
    started(store);
    await run(1000);
    expect(arrived('s1')).toEqual(['frame 1']);
    expect(store.texts.size).toBe(0);
    expect(lines).toContain('upload task: saved item 0 cannot be read and is removed');
  });

  it('keeps sending from memory when the device store cannot be opened', async () => {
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

describe('FileUploadStore', () => {
  it('finds an item the index missed, drops a cut-off write and goes on numbering after them', async () => {
    const files = new MemoryFiles();
    const first = new FileUploadStore(async () => files);
    expect(await first.load()).toEqual([]);
    const keys = await Promise.all(['a', 'b', 'c'].map((t) => first.add(t)));
    await first.remove(keys[0]);
    await run(0);
    // The app ended after the next item's file, before the index; and in the middle of another's write.
    await files.writeFile('data', 'upload_queue/3.json', new TextEncoder().encode('d'));
    await files.writeFile('data', 'upload_queue/4.json.tmp', new TextEncoder().encode('e'));

    const second = new FileUploadStore(async () => files);
    expect((await second.load()).map((s) => s.text)).toEqual(['b', 'c', 'd']);
    expect(await second.add('f')).toBe('4');
    await run(0);
    expect(files.list('data').filter((p) => p.endsWith('.tmp'))).toEqual([]);
    const index = await files.readFile('data', 'upload_queue/index.json');
    expect(new TextDecoder().decode(index!)).toBe('{"first":1,"next":5}');
  });
});
