/**
 * Listening between takes: the host records in mode 0 and reports the keys it hears, or the
 * connected MIDI keyboard is sampled and its held keys are sent to the host; and the start
 * signal that the stage-two screen listens for.
 */
import type { Frame } from '@/common/midi';
import type { HostChannel } from '@/platform/host_channel';
import { Busy } from '@/state/busy';
import { Requests } from '@/state/requests';
import type { Periodic, ScreenLifetime } from './screen_lifetime';

export const MIDI_SAMPLE_MS = 30;

/**
 * Samples the MIDI keyboard every 30 ms while it runs: the held keys go to the host, numbered
 * from 1 (unless the screen keeps them to itself), and to `onFrame` (a take collects its notes
 * there). A sample still awaited when the sampling ended or started anew is dropped.
 */
export class MidiSampler {
  /** Number of the last frame sent to the host. */
  frameNo = 0;
  timer: Periodic | null = null;
  /** A sample still awaited holds the next tick back. */
  private readonly busy = new Busy();
  /** Each start is a run; a sample of an ended run, or of a closed screen, is dropped. */
  private readonly runs: Requests;

  constructor(
    private readonly lifetime: ScreenLifetime,
    private readonly getFrame: () => Promise<Frame>,
  ) {
    this.runs = new Requests(() => this.lifetime.open);
  }

  start(onFrame?: (frame: Frame) => void, toHost = true): void {
    this.cancel();
    const run = this.runs.ticket('run');
    this.frameNo = 0;
    this.timer = this.lifetime.every(MIDI_SAMPLE_MS, () => void this.tick(run.current, onFrame, toHost));
  }

  cancel(): void {
    this.runs.drop('run');
    this.lifetime.stopEvery(this.timer);
    this.timer = null;
  }

  private async tick(
    current: () => boolean,
    onFrame: ((frame: Frame) => void) | undefined,
    toHost: boolean,
  ): Promise<void> {
    await this.busy.run(async () => {
      try {
        const frame = await this.getFrame();
        if (!current()) return;
        this.frameNo += 1;
        onFrame?.(frame);
        if (toHost) this.lifetime.host('sendMidiNotes', { notes: [...frame.keys], frameNo: this.frameNo });
      } catch (e) {
        console.log('midi sample failed', e);
      }
    });
  }
}

/** Asks the host to listen (recording mode 0); answers whether it started. */
export async function hostListen(host: HostChannel, userId: string, playingAudio: boolean): Promise<boolean> {
  try {
    const id = await host.invokeMethod('startRecord', { userId, recordMode: 0, playingAudio });
    return Boolean(id);
  } catch (e) {
    console.log('startRecord failed', e);
    return false;
  }
}

/** The start-signal detector's state: progress 0 to 5 and the frame mark. */
export interface StartSignal {
  state: number;
  frame: number;
}

/**
 * One report of the host while it listens for the start signal (middle C, C#4, D4 in this
 * order, each more than 5 frames after the one before, then more than 40 frames without a key).
 * `pitch` is -1 for a frame without a key.
 */
export function nextStartSignal({ state, frame }: StartSignal, pitch: number, frameNo: number): StartSignal {
  const n = frameNo;
  if (pitch === -1) {
    if (n - frame > 200) state = 0;
    else if (state === 3 && n - frame > 40) state = 4;
    return { state, frame };
  }
  if (pitch < 57 || pitch > 64) return { state, frame };
  switch (state) {
    case 0:
      return pitch === 60 && n > frame + 5 ? { state: 1, frame: n } : { state: 0, frame: n + 15 };
    case 1:
      if (pitch === 61 && n > frame + 5) return { state: 2, frame: n };
      return pitch === 60 ? { state, frame } : { state: 0, frame };
    case 2:
      if (pitch === 62 && n > frame + 5) return { state: 3, frame: n };
      return pitch === 61 ? { state, frame } : { state: 0, frame };
    case 3:
      return pitch !== 62 && n > frame ? { state: 0, frame: n } : { state, frame };
    default:
      return { state, frame };
  }
}
