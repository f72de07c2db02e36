/**
 * The play-start page's first-use guide: once per installation, a dimmed overlay walks through
 * the three cards and the catalogue button, with a spoken hint at each step. A low system volume
 * first shows the volume check, so that the hints can be heard. The stored marker is set as soon
 * as the guide starts, so it never comes back, whether it was finished or skipped.
 */
import type { LocalStorageModal } from '@/model/local_storage_modal';
import { PageNotifier } from '@/state/page_notifier';

/** The stored marker of a guide that has run. */
export const GUIDE_DONE_MARKER = 'not_frist_user_startPage';
/** Below this system volume the volume check comes first. */
export const LOW_VOLUME = 0.5;
/** The guide starts this long after the volume was read (when no volume check is needed). */
export const GUIDE_DELAY_MS = 1000;

/** The controls the guide points at. */
export type GuideControl = 'one' | 'two' | 'three' | 'catalogue';

export interface GuideRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GuideStep {
  readonly control: GuideControl;
  readonly hint: string;
}

export const GUIDE_STEPS: readonly GuideStep[] = [
  { control: 'one', hint: '学习新曲目，先从识谱开始，掌握每个音符' },
  { control: 'two', hint: '识谱流畅，在用分段练习，逐步提高' },
  { control: 'three', hint: '分段练习没问题后，就可以全曲评测看看得分了' },
  { control: 'catalogue', hint: '点目录，可以直接切换曲目哦' },
];

export interface PlayStartGuideDeps {
  settings(): LocalStorageModal;
  saveSettings(): void;
  say(text: string): void;
  stopSpeech(): void;
  /** Where the control is on the screen now. */
  measure(control: GuideControl): GuideRect;
  /** The volume check dialog; resolves when it has closed, however it was closed. */
  showVolumeDialog(volume: number): Promise<void>;
}

export class PlayStartGuideState extends PageNotifier {
  /** 0 to 3 while shown; 4 after the last. */
  step = 0;
  /** The highlighted control. */
  rect: GuideRect = { x: 0, y: 0, width: 0, height: 0 };
  /** The overlay is shown. */
  shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PlayStartGuideDeps) {
    super();
  }

  /** The first-use step, run once the page has read the system volume. */
  firstUse(volume: number): void {
    if (this.closed || this.deps.settings().firstUseSelectOrvana === GUIDE_DONE_MARKER) return;
    if (!(volume < LOW_VOLUME)) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.start();
      }, GUIDE_DELAY_MS);
      return;
    }
    this.deps.showVolumeDialog(volume).then(
      () => this.start(),
      () => this.start(),
    );
  }

  /** Shows the first step; only while the page is open. */
  start(): void {
    if (this.closed) return;
    const settings = this.deps.settings();
    settings.firstUseSelectOrvana = GUIDE_DONE_MARKER;
    this.deps.saveSettings();
    this.step = 0;
    this.rect = this.deps.measure(GUIDE_STEPS[0].control);
    this.deps.say(GUIDE_STEPS[0].hint);
    this.shown = true;
    this.redraw();
  }

  /** The continue button: the next control, or the end after the last. */
  next(): void {
    if (!this.shown) return;
    if (this.step >= GUIDE_STEPS.length - 1) {
      this.shown = false;
    } else {
      const next = GUIDE_STEPS[this.step + 1];
      this.deps.say(next.hint);
      this.rect = this.deps.measure(next.control);
    }
    this.step += 1;
    this.redraw();
  }

  /** The skip button: the overlay goes and the hint stops. */
  skip(): void {
    this.remove();
    this.deps.stopSpeech();
  }

  /** Removes the overlay if it is shown. */
  remove(): void {
    if (!this.shown) return;
    this.shown = false;
    this.redraw();
  }

  /** The page closes: no guide starts any more. */
  dispose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.remove();
  }
}
