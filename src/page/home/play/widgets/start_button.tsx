/**
 * The large start/stop button of the stage-two screen's top bar. While the screen waits for a
 * take it pulses: the screen runs its `PulseController` forward and the button swells to 108 %
 * and back, 400 ms each way, until the screen stops it.
 */
import { useSyncExternalStore } from 'react';
import startPlayPng from '@/assets/images/play_start/start_play.png';
import stopPng from '@/assets/images/play_start/stop.png';
import { OnTapDownAnimation } from '@/widgets/on_tap_down_animation';
import { psCss } from './units';
import './start_button.css';
import { ViewNotifier } from '@/state/page_notifier';

/** The screen's side of the pulse: running forward without end, or stopped. */
export class PulseController extends ViewNotifier<boolean> {
  private running = false;

  /** Whether the pulse runs. */
  get isAnimating(): boolean {
    return this.running;
  }

  readonly getSnapshot = (): boolean => this.running;

  forward(): void {
    if (this.closed || this.running) return;
    this.running = true;
    this.notifyListeners();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.running = false;
    this.closed = true;
    this.notifyListeners();
    this.removeAllListeners();
  }
}

export interface StartButtonProps {
  readonly onTap: () => void;
  /** A take is running: the button stops it. */
  readonly isRecording: boolean;
  readonly controller: PulseController;
}

export function StartButton({ onTap, isRecording, controller }: StartButtonProps) {
  const pulsing = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <OnTapDownAnimation onTap={onTap}>
      <img
        className={pulsing ? 'start-button start-button-pulse' : 'start-button'}
        src={isRecording ? stopPng : startPlayPng}
        alt={isRecording ? '结束' : '开始'}
        data-pulsing={pulsing || undefined}
        style={{ width: psCss(218), height: psCss(85) }}
        draggable={false}
      />
    </OnTapDownAnimation>
  );
}
