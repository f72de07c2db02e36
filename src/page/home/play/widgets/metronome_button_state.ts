/**
 * The metronome of the practice screens. It does not synthesise clicks: for each whole tempo
 * the app carries a recorded track of ten beats, which the metronome starts again every ten
 * beats (floor(600000 / bpm) ms), 200 ms after it is asked to play. The tempo it plays at is
 * remembered per piece in the stored settings record, and saved there at once.
 *
 * Starting a track takes a moment; a stop during that moment cancels the start, so that no
 * click sounds after `stop` or after the button is gone.
 */
import { Global } from '@/common/global';
import { isJsonObject, type JsonObject, jsonReal, numberValue, stringifyJson } from '@/common/util/json';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import { type AudioPlayer, createAudioPlayer } from '@/platform/audio';
import { PageNotifier } from '@/state/page_notifier';

export const MIN_TEMPO = 40;
export const MAX_TEMPO = 240;
export const START_DELAY_MS = 200;

const CLICK_TRACKS = import.meta.glob<string>('/src/assets/audio/[0-9]*.mp3', {
  query: '?url&no-inline',
  import: 'default',
});

const trackUrls = new Map<number, string>();

/** The address of the click track of a whole tempo; null when the app has none for it. */
export async function clickTrackUrl(bpm: number): Promise<string | null> {
  const known = trackUrls.get(bpm);
  if (known !== undefined) return known;
  const load = CLICK_TRACKS[`/src/assets/audio/${bpm}.mp3`];
  if (!load) return null;
  const url = await load();
  trackUrls.set(bpm, url);
  return url;
}

/**
 * The tempo stored for the piece, when there is one. Piece ids come from the server, so only
 * the map's own keys count: "__proto__" or "constructor" never reach the object's prototype.
 */
export function storedTempo(settings: LocalStorageModal, musicId: string): number | undefined {
  const map = settings.localTempo;
  return isJsonObject(map) && Object.hasOwn(map, musicId) ? numberValue(map[musicId]) : undefined;
}

/**
 * A copy of the stored tempos without a prototype. Assigning "__proto__" on a plain object
 * would replace its prototype instead of adding a key, and the record would then be written
 * as something that is not a map, losing every stored setting at the next start.
 */
function tempoMap(settings: LocalStorageModal): JsonObject {
  const out: JsonObject = Object.create(null);
  const map = settings.localTempo;
  if (isJsonObject(map)) for (const [key, value] of Object.entries(map)) out[key] = value;
  return out;
}

/** What the metronome uses of the app; tests give their own. */
export interface MetronomeDeps {
  createPlayer(): AudioPlayer;
  trackUrl(bpm: number): Promise<string | null>;
  settings(): LocalStorageModal;
  /** Writes the settings record. */
  save(): void;
}

export const metronomeDeps: MetronomeDeps = {
  createPlayer: createAudioPlayer,
  trackUrl: clickTrackUrl,
  settings: () => Global.localStorageModal,
  save: () => Global.saveToLocalStorage(),
};

/** The screen's hooks. */
export interface MetronomeHooks {
  /** A tempo set for good. */
  onTempoSet(bpm: number): void;
  /** Switched on or off. */
  onSwitch(on: boolean): void;
}

export class MetronomeButtonState extends PageNotifier {
  /** The player of the click track that plays now. */
  player: AudioPlayer | null = null;
  replayTimer: ReturnType<typeof setInterval> | null = null;
  startTimer: ReturnType<typeof setTimeout> | null = null;
  /** Percent, 0 to 100. */
  volume = 100.0;
  isOn = false;
  /** Beats per minute; may have a fraction (a stored tempo) and may lie outside 40 to 240. */
  bpm: number;
  hooks: MetronomeHooks;

  private readonly deps: MetronomeDeps;
  /** Number of the current `play`; `stop` raises it, and a start of an older number gives up. */
  /** The player of the current `play`, from its start until `stop`. */
  private runPlayer: AudioPlayer | null = null;

  /** Starts at the tempo stored for the piece, else at the piece's own `tempo`. */
  constructor(
    readonly musicId: string,
    tempo: number,
    hooks: MetronomeHooks,
    deps: MetronomeDeps = metronomeDeps,
  ) {
    super();
    this.deps = deps;
    this.hooks = hooks;
    this.bpm = storedTempo(deps.settings(), musicId) ?? tempo;
  }

  /** (Re)starts the click track of the current tempo, 200 ms from now. */
  play(): void {
    this.stop();
    const run = this.requests.ticket('run').current;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.begin(run);
    }, START_DELAY_MS);
  }

  stop(): void {
    this.requests.drop('run');
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.replayTimer !== null) clearInterval(this.replayTimer);
    this.replayTimer = null;
    const player = this.runPlayer;
    this.runPlayer = null;
    this.player = null;
    player?.release().catch((e: unknown) => console.log('metronome: stop failed', e));
  }

  /** Stores the current tempo as the piece's and saves the settings record. */
  localTempoFunction(): void {
    if (!Number.isFinite(this.bpm)) return;
    const settings = this.deps.settings();
    const map = tempoMap(settings);
    map[this.musicId] = jsonReal(this.bpm);
    settings.localTempo = map;
    // Saved every time: a tempo kept only in memory is lost when the app ends first.
    this.deps.save();
    console.log(`localTempo -------- ${stringifyJson(settings.localTempo)}`);
  }

  /** Percent, 0 to 100; reaches the track that plays at once. */
  adjustVolume(volume: number): void {
    this.volume = volume;
    this.player?.setVolume(volume / 100).catch((e: unknown) => console.log('metronome: volume failed', e));
    this.notifyListeners();
  }

  /** A tempo from the panel; `final` when it is set for good (not while the slider moves). */
  speedFunction(bpm: number, final: boolean): void {
    this.bpm = bpm;
    this.notifyListeners();
    if (final) this.hooks.onTempoSet(bpm);
  }

  /** The on flag; the panel starts or stops the sound itself. */
  switchFunction(on: boolean): void {
    this.isOn = on;
    this.notifyListeners();
    this.hooks.onSwitch(on);
  }

  dispose(): void {
    this.stop();
  }

  private async begin(run: () => boolean): Promise<void> {
    this.localTempoFunction();
    const bpm = Math.ceil(this.bpm);
    const period = Math.floor(600000 / bpm);
    let url: string | null = null;
    try {
      url = await this.deps.trackUrl(bpm);
    } catch (e) {
      console.log('metronome: loading the click track failed', e);
    }
    if (!run()) return;
    if (url === null) {
      console.log(`metronome: no click track for ${bpm} BPM`);
      return;
    }
    const player = this.deps.createPlayer();
    this.runPlayer = player;
    if (!(await this.start(player, url, run))) return;
    const track = url;
    this.replayTimer = setInterval(() => void this.start(player, track, run), period);
  }

  /** Plays the track from its start at the volume of now; answers whether it plays for the current run. */
  private async start(player: AudioPlayer, url: string, run: () => boolean): Promise<boolean> {
    try {
      await player.setVolume(this.volume / 100);
      if (!run()) return false;
      // The practice screens record while the metronome plays.
      await player.play({ url }, { recordingActive: true });
    } catch (e) {
      if (run()) console.log('metronome: the click track did not start', e);
      return false;
    }
    if (!run()) {
      player.release().catch(() => {});
      return false;
    }
    this.player = player;
    return true;
  }
}
