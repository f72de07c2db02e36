/**
 * A free-play page for tests that run in Node: the state over a fake host and the stand-in
 * service (the whole dev app behind `fetch`), an upload queue in memory, fake timers from
 * 21 December 2026, 9:00, and recorders of what the page says and shows.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Frame } from '@/common/midi';
import { API } from '@/common/net/api';
import { MemoryUploadStore, UploadTask } from '@/common/net/upload_task';
import { LocalStorageModal } from '@/model/local_storage_modal';
import type { User } from '@/model/user';
import { GUIDE_DONE, type PlayAiDeps, PlayAiState } from '@/page/home/play/playai_page/play_ai_state';
import type { CompressedVideo, CompressOptions, VideoCompressor } from '@/platform/video_compressor';
import type { PickedVideo } from '@/platform/video_picker';
import { FakeHost } from '@/test_support/fake_host';
import { startStandIn } from '@/test_support/stand_in';

export const USER = 'u-free-play';

/** A compressor that reports the given progress values, then answers `result` (or fails). */
export class FakeCompressor implements VideoCompressor {
  isCompressing = false;
  progress: number[] = [];
  result: CompressedVideo | null | Error = null;
  calls: CompressOptions[] = [];
  private readonly listeners = new Set<(p: number) => void>();

  async compress(_video: PickedVideo, options: CompressOptions): Promise<CompressedVideo | null> {
    this.calls.push(options);
    this.isCompressing = true;
    try {
      for (const p of this.progress) {
        for (const l of [...this.listeners]) l(p);
        await Promise.resolve();
      }
      if (this.result instanceof Error) throw this.result;
      return this.result;
    } finally {
      this.isCompressing = false;
    }
  }

  onProgress(listener: (p: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

export const compressedVideo = (): CompressedVideo => ({
  file: new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/webm' }),
  path: '/tmp/out.mp4',
  duration: 3200,
  width: 640,
  height: 360,
  filesize: 4,
});

export interface TestPage {
  state: PlayAiState;
  deps: PlayAiDeps;
  host: FakeHost;
  queue: UploadTask;
  settings: LocalStorageModal;
  toasts: string[];
  spoken: string[];
  events: string[];
  /** The indicator's texts in order ("hide" when it was dismissed). */
  indicator: string[];
  guides: { animated: boolean; onClose: () => void }[];
  keys: number[];
  /** The users the page made the signed-in one (null: signed out). */
  users: (User | null)[];
  socket: { connected: boolean };
  compressor: FakeCompressor;
  picked: PickedVideo | null;
  sources: ('camera' | 'gallery' | null)[];
}

const open: TestPage[] = [];

export function openTestPage({
  midi = false,
  guideSeen = true,
  platform = 'android',
}: {
  midi?: boolean;
  guideSeen?: boolean;
  platform?: string;
} = {}): TestPage {
  const host = new FakeHost();
  const queue = new UploadTask([], new MemoryUploadStore());
  queue.init();
  const settings = new LocalStorageModal();
  if (guideSeen) settings.firstUseOrvana = GUIDE_DONE;
  const compressor = new FakeCompressor();
  compressor.result = compressedVideo();
  const t = {
    state: null as unknown as PlayAiState,
    deps: null as unknown as PlayAiDeps,
    host,
    queue,
    settings,
    toasts: [] as string[],
    spoken: [] as string[],
    events: [] as string[],
    indicator: [] as string[],
    guides: [] as TestPage['guides'],
    keys: [] as number[],
    users: [] as (User | null)[],
    socket: { connected: true },
    compressor,
    picked: {
      file: new Blob([new Uint8Array([9])]),
      path: '/video.mp4',
      name: 'video.mp4',
    } as PickedVideo | null,
    sources: ['gallery'] as TestPage['sources'],
  };
  const page: TestPage = t;
  const deps: PlayAiDeps = {
    host: host.channel(),
    api: API,
    uploadTask: () => queue,
    tts: {
      say: async (text) => {
        t.spoken.push(text);
      },
      stop: async () => {},
    },
    playtime: {
      start: () => {},
      stop: () => {},
      newKeyPress: () => {},
      operateStart: () => {},
      operateFinish: () => {},
    },
    checkMicrophonePermission: async () => true,
    analytics: (name) => t.events.push(name),
    keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    useLog: () => {},
    userId: () => USER,
    setUser: (u) => t.users.push(u),
    socket: () => t.socket,
    settings: () => settings,
    saveSettings: () => {},
    midi: () => (midi ? { name: 'Roland FP' } : null),
    getFrame: async () => new Frame([...t.keys]),
    platform: () => platform,
    ui: {
      toast: (text) => t.toasts.push(text),
      showLoading: (text) => {
        t.indicator.push(text);
        return () => t.indicator.push('hide');
      },
      usageGuide: (g) => {
        t.guides.push(g);
        return { close: () => {}, closed: new Promise(() => {}) };
      },
    },
    video: {
      picker: () => ({ recordVideo: async () => page.picked, pickVideo: async () => page.picked }),
      compressor: () => compressor,
      permissions: () => ({
        checkCamera: async () => ({ state: 'granted' }),
        requestCamera: async () => ({ state: 'granted' }),
        checkMediaLibrary: async () => ({ state: 'granted' }),
        requestMediaLibrary: async () => ({ state: 'granted' }),
        openSettings: async () => {},
      }),
      // Node has no XMLHttpRequest: the form goes through fetch, its progress told at the end.
      upload: async (form, onProgress) => {
        const answer = await API.upload('/recorder/upload_video', form);
        onProgress(1, 1);
        return answer;
      },
      indicator: {
        show: (s) => t.indicator.push(s),
        progress: (_v, s) => t.indicator.push(s),
        dismiss: () => t.indicator.push('hide'),
      },
      chooseSource: async () => page.sources.shift() ?? null,
      toast: async (text) => {
        t.toasts.push(text);
      },
    },
  };
  page.deps = deps;
  page.state = new PlayAiState(deps);
  open.push(page);
  return page;
}

/** Lets fake time pass, running timers and the promises they settle. */
export const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** The stand-in service behind `fetch`, fake timers, and the pages closed after each test. */
export function useFreePlayStandIn(origin = 'https://service.test'): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startStandIn(origin);
  });
  afterEach(() => {
    for (const p of open.splice(0)) {
      p.state.dispose();
      p.queue.stop();
    }
    setServiceOrigin(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Host calls, one after the other, each answered before the next. */
export async function emit(p: TestPage, ...calls: [string, unknown?][]): Promise<void> {
  for (const [method, args] of calls) {
    const answer = p.host.emitRaw(method, args);
    await settle();
    await answer;
  }
}

export function frame(index: number, isLast = false, recordId = 'rec 0001-1') {
  return { recordId, indexInSeq: index, isLast, mp3b64: `QUJD${index}`, duration: 0.5 };
}

/** Starts a take by the start button and lets its count-down run out. */
export async function startTake(p: TestPage): Promise<void> {
  const done = p.state.clickStartRecord();
  await settle(3 * 850);
  await done;
  await settle();
}

/**
 * A take of `seconds` counted seconds on the host: its frames reach the queue, the start button
 * stops it, and the host's last frame and "onRecordStop" follow.
 */
export async function playTake(p: TestPage, seconds: number, frames = 2): Promise<void> {
  await startTake(p);
  const id = p.host.recordId;
  for (let i = 0; i < frames; i++) await emit(p, ['onFrameRecord', frame(i, false, id)]);
  await settle(seconds * 1000);
  await p.state.clickStartRecord();
  await emit(p, ['onFrameRecord', frame(frames, true, id)], ['onRecordStop']);
}
