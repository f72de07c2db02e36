/**
 * A stage-two screen for tests: the state over a fake host, a navigator that is not drawn
 * unless the test draws it, an upload queue kept in memory, and recorders of what the screen
 * says, plays and counts. Timers are the test's fake timers.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { Frame } from '@/common/midi';
import { NavigatorState } from '@/common/navigator';
import { API } from '@/common/net/api';
import { MemoryUploadStore, UploadTask } from '@/common/net/upload_task';
import { type JsonObject, parseJson } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import { PLAY_STAGE } from '@/page/home/play/playstagetwo_page/play_stage_two_arg';
import {
  type ChoiceMenu,
  type PlayStageTwoDeps,
  PlayStageTwoState,
  type ScorePopupModel,
} from '@/page/home/play/playstagetwo_page/play_stage_two_state';
import { createPlayStageTwoUi } from '@/page/home/play/playstagetwo_page/play_stage_two_ui';
import { FakeHost } from '@/test_support/fake_host';

export const USER = 'u-stage-two';
export const JSON_PATH = '/data/900001/demo.json';

export function demoPiece(): MusicInfo {
  const m = new MusicInfo();
  m.musicId = '900001';
  m.name = '小星星';
  m.hand = 2;
  m.tempo = 100;
  return m;
}

export interface TestScreen {
  state: PlayStageTwoState;
  deps: PlayStageTwoDeps;
  host: FakeHost;
  nav: NavigatorState;
  queue: UploadTask;
  toasts: string[];
  spoken: string[];
  sounds: string[];
  playtime: string[];
  scripts: string[];
  /** The result popups opened, with their buttons. */
  results: ScorePopupModel[];
  /** The hand and section menus opened. */
  menus: ChoiceMenu[];
  /** The analytics events sent. */
  events: string[];
  /** Writes the settings to the device. */
  saves: ReturnType<typeof vi.fn>;
  /** The stored settings record. */
  stored: LocalStorageModal;
  closed: ReturnType<typeof vi.fn>;
  /** The keys the MIDI keyboard holds now. */
  keys: number[];
  /** What the screen asked of the system bars, in order. */
  bars: string[];
}

export interface TestScreenOptions {
  stage?: PLAY_STAGE;
  settings?: Partial<Pick<LocalStorageModal, 'autoStart' | 'autoStop' | 'stopConfirmSeconds' | 'closeTime'>>;
  midi?: boolean;
  /** The piece's "hand" (2: written for both hands). */
  hand?: number;
}

const open: TestScreen[] = [];

/** Opens a screen; `closeTestScreens` disposes every screen opened so far. */
export function openTestScreen({
  stage = PLAY_STAGE.two,
  settings = {},
  midi = false,
  hand = 2,
}: TestScreenOptions = {}) {
  const host = new FakeHost();
  host.answer('startRecord', (args) => (args.recordMode === 0 ? 'listening' : host.recordId));
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  const queue = new UploadTask([], new MemoryUploadStore());
  queue.init();
  const stored = new LocalStorageModal();
  Object.assign(stored, settings);
  const ui = createPlayStageTwoUi(nav);
  const s = {
    host,
    nav,
    queue,
    toasts: [] as string[],
    spoken: [] as string[],
    sounds: [] as string[],
    playtime: [] as string[],
    scripts: [] as string[],
    results: [] as TestScreen['results'],
    events: [] as string[],
    menus: [] as ChoiceMenu[],
    saves: vi.fn(),
    stored,
    closed: vi.fn(),
    keys: [] as number[],
    bars: [] as string[],
  };
  const deps: PlayStageTwoDeps = {
    host: host.channel(),
    api: API,
    uploadTask: () => queue,
    tts: {
      say: async (text) => {
        s.spoken.push(text);
      },
      stop: async () => {},
    },
    playSound: async (name) => {
      s.sounds.push(name);
    },
    playtime: {
      start: (type, id) => s.playtime.push(`start ${type} ${id}`),
      stop: () => s.playtime.push('stop'),
      newKeyPress: () => s.playtime.push('key'),
      operateStart: () => s.playtime.push('operateStart'),
      operateFinish: () => s.playtime.push('operateFinish'),
    },
    freqShiftSemitone: () => 0,
    checkMicrophonePermission: async () => true,
    getMusicJsonPath: async () => JSON_PATH,
    analytics: (name) => s.events.push(name),
    keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    systemBars: {
      hideStatusBar: () => s.bars.push('hide status bar'),
      showAll: () => s.bars.push('show bars'),
    },
    userId: () => USER,
    settings: () => stored,
    saveSettings: s.saves,
    midi: () => (midi ? { name: 'Roland FP' } : null),
    getFrame: async () => new Frame([...s.keys]),
    platform: () => 'android',
    ui: {
      ...ui,
      toast: (text) => s.toasts.push(text),
      modeToast: () => {},
      startBadge: () => {},
      showLoading: () => () => {},
      centreToast: (text) => s.toasts.push(text),
      choiceMenu: (menu) => {
        s.menus.push(menu);
        return ui.choiceMenu(menu);
      },
      scorePopup: (popup) => {
        s.results.push(popup);
        return ui.scorePopup(popup);
      },
    },
    close: s.closed,
  };
  const piece = demoPiece();
  piece.hand = hand;
  const state = new PlayStageTwoState(piece, stage, deps);
  state.setScoreController({ runJavaScript: (code) => s.scripts.push(code) });
  const screen: TestScreen = { ...s, state, deps };
  open.push(screen);
  return screen;
}

export function closeTestScreens(): void {
  for (const s of open.splice(0)) {
    s.state.dispose();
    s.queue.stop();
  }
}

/** Lets fake time pass, running timers and the promises they settle. */
export const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Starts the screen and waits until it listens. */
export async function startScreen(s: TestScreen): Promise<void> {
  s.state.initState();
  await settle(10);
}

/** Starts a take the way the start button does, through the count-down. */
export async function startTake(s: TestScreen): Promise<void> {
  const done = s.state.clickStartRecord(false);
  await settle(1500);
  await done;
  await settle();
}

/** Host calls, one after the other, each answered before the next. */
export async function emit(s: TestScreen, ...calls: [string, unknown?][]): Promise<void> {
  for (const [method, args] of calls) {
    const answer = s.host.emitRaw(method, args);
    await settle();
    if ((await answer) !== '') throw new Error(`${method} was answered ${String(await answer)}`);
  }
}

export function frame(index: number, isLast = false, recordId = 'rec 0001-1') {
  return { recordId, indexInSeq: index, isLast, mp3b64: `QUJD${index}`, duration: 0.5 };
}

/** Number of takes the host was asked to record. */
export const takeStarts = (s: TestScreen) =>
  s.host.argsOf('startRecord').filter((a) => a.recordMode !== 0).length;

/** A poll answer of the analysis: "data"."sequence_info" with these fields. */
export function pollAnswer(info: Record<string, unknown>, code = 0): JsonObject {
  return parseJson(JSON.stringify({ code, data: { sequence_info: info } })) as JsonObject;
}

/** An analysis that answers from the list, one answer per poll; the last one repeats. */
export function scriptedAnalysis(s: TestScreen, answers: (JsonObject | Error)[]): number[] {
  const polls: number[] = [];
  s.deps.api = {
    sequenceInfoSmall: async () => {
      const a = answers[Math.min(polls.length, answers.length - 1)];
      polls.push(Date.now());
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return polls;
}

/** A take of more than 4 counted seconds, stopped by the start button, so that its analysis is polled. */
export async function longTake(s: TestScreen): Promise<void> {
  await startTake(s);
  await settle(5000);
  await s.state.clickStartRecord(false);
}
