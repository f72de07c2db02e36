/**
 * The free-play metronome row's state: 21 tempos from 40 to 240 in steps of 10; the click track
 * of the chosen tempo starts 200 ms after it is asked for and again every ten beats. A start
 * still waiting when the row stops is cancelled, so no click sounds after `stop`.
 */
import type { AudioPlayer } from '@/platform/audio';
import { PageNotifier } from '@/state/page_notifier';

export const TEMPOS: readonly string[] = Array.from({ length: 21 }, (_, i) => String(40 + i * 10));
export const START_DELAY_MS = 200;

/** The period of the repeat timer: ten beats at `tempo`, whole milliseconds. */
export const periodOf = (tempo: number): number => Math.floor(600000 / tempo);

export interface MetronomeRowDeps {
  player: AudioPlayer;
  trackUrl(bpm: number): Promise<string | null>;
}

export class MetronomeState extends PageNotifier {
  selectedIndex = 2;
  playing = false;
  startTimer: ReturnType<typeof setTimeout> | null = null;
  repeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: MetronomeRowDeps,
    private readonly onToggle: (on: boolean) => void,
  ) {
    super();
  }

  get tempo(): number {
    return Number(TEMPOS[this.selectedIndex]);
  }

  /** The switch. It counts as on while a sound plays or the track repeats. */
  togglePlay(): void {
    if (this.deps.player.isPlaying || this.repeatTimer !== null) {
      this.stop();
      this.onToggle(false);
      this.playing = false;
    } else {
      this.play();
      this.onToggle(true);
      this.playing = true;
    }
    this.notifyListeners();
  }

  /** The picker's "确定": that tempo plays; the page is not told. */
  confirm(index: number): void {
    if (index < 0 || index >= TEMPOS.length) return;
    this.selectedIndex = index;
    this.playing = true;
    this.play();
    this.notifyListeners();
  }

  play(): void {
    this.stop();
    const run = this.requests.ticket('run').current;
    const tempo = this.tempo;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.start(run, tempo);
    }, START_DELAY_MS);
  }

  /** `current` tells whether the row still plays this run (no stop or new play since). */
  private async start(current: () => boolean, tempo: number): Promise<void> {
    const url = await this.deps.trackUrl(tempo);
    if (!current() || url === null) return;
    const sound = () =>
      this.deps.player.play({ url }).catch((e: unknown) => console.log('metronome sound failed', e));
    await sound();
    if (!current()) {
      void this.deps.player.stop();
      return;
    }
    this.repeatTimer = setInterval(() => void sound(), periodOf(tempo));
  }

  stop(): void {
    this.requests.drop('run');
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    if (this.repeatTimer !== null) clearInterval(this.repeatTimer);
    this.startTimer = null;
    this.repeatTimer = null;
    void this.deps.player.stop().catch((e: unknown) => console.log('metronome stop failed', e));
  }

  dispose(): void {
    this.stop();
    void this.deps.player.release().catch((e: unknown) => console.log('metronome release failed', e));
    this.removeAllListeners();
  }
}
