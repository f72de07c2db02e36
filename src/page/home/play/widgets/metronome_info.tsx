/**
 * `buildInfo`: the metronome's settings panel, a full-height white sheet at the right of the
 * screen with the on/off switch, the tempo (40 to 240 BPM, minus, plus and a slider) and the
 * volume (0 to 100). It keeps copies of the on flag, tempo and volume from when it opened.
 */
import { type ReactElement, useState } from 'react';
import addPng from '@/assets/images/play_start/add.png';
import notePng from '@/assets/images/play_start/note.png';
import reducePng from '@/assets/images/play_start/reduce.png';
import { Analytics } from '@/platform/analytics';
import { MAX_TEMPO, MIN_TEMPO } from './metronome_button_state';
import { RangeSlider } from './range_slider';
import { brpxCss } from './units';
import './metronome_info.css';

/**
 * The owner does the playing and keeps the values; the panel only reports to it. Later changes to
 * `isOn`, `tempo` or `volume` don't reach an open panel, because React uses them as starting state
 * on the first render alone.
 */
export interface BuildInfoProps {
  readonly onPlay: () => void;
  readonly onStop: () => void;
  readonly onSwitch: (on: boolean) => void;
  readonly isOn: boolean;
  /** A tempo, and whether it is set for good (false while the slider is dragged). */
  readonly onTempo: (bpm: number, final: boolean) => void;
  readonly tempo: number;
  readonly onVolume: (volume: number) => void;
  readonly volume: number;
}

/** The panel, as a dialog's content. */
export function buildInfo(props: BuildInfoProps): ReactElement {
  // Returns an element instead of calling `MetronomeInfo` directly, so the state hooks belong to
  // that component and the caller may call this as a plain function.
  return <MetronomeInfo {...props} />;
}

/**
 * Each handler calls the owner first and then sets the panel's own copy, so both hold the same
 * number. The copies are what the panel draws, because the props aren't read again after opening.
 */
function MetronomeInfo(props: BuildInfoProps) {
  const { onPlay, onStop, onSwitch, onTempo, onVolume } = props;
  const [isOn, setOn] = useState(props.isOn);
  const [tempo, setTempo] = useState(props.tempo);
  const [volume, setVolume] = useState(props.volume);

  // The owner learns of the new state through `onSwitch` before `onPlay` or `onStop` asks it to
  // act. The flag is passed in, because `isOn` still holds the old value until the next render.
  const switchTo = (on: boolean) => {
    onSwitch(on);
    setOn(on);
    if (on) {
      // Counted only when switching on. The event isn't awaited and a rejection is just logged, so
      // a failed report neither delays nor prevents `onPlay`.
      Analytics.event({ name: 'metronome-open-click', values: { key: 'value' } }).catch((e: unknown) =>
        console.log('analytics', e),
      );
      onPlay();
    } else {
      onStop();
    }
  };
  // Moves the tempo by one and reports it as final at once, as a press has no drag phase.
  const step = (delta: 1 | -1) => {
    // A press at the limit does nothing at all, not even a restart: at 240 plus returns here,
    // while at 239 it goes on to 240. Written as negated comparisons, the test also stops a NaN
    // tempo.
    if (delta < 0 ? !(tempo > MIN_TEMPO) : !(tempo < MAX_TEMPO)) return;
    // The tempo has to go out before `onPlay` below, which carries no tempo of its own.
    onTempo(tempo + delta, true);
    setTempo(tempo + delta);
    // Asks for playing again with the new tempo, but only if the metronome is on; adjusting a
    // silent one must not start it.
    if (isOn) onPlay();
  };

  // Shared by the tempo and volume boxes. The switch row takes just the width from it, so all
  // three line up.
  const box = { width: brpxCss(709), borderRadius: brpxCss(18), padding: brpxCss(30) };
  return (
    <div
      className="metronome-info"
      role="dialog"
      aria-label="节拍设置"
      style={{ width: brpxCss(788), borderTopLeftRadius: brpxCss(18), borderBottomLeftRadius: brpxCss(18) }}
    >
      <div className="metronome-info-head" style={{ height: brpxCss(123), fontSize: brpxCss(33) }}>
        节拍设置
      </div>
      <div
        className="metronome-info-row"
        style={{ height: brpxCss(115), fontSize: brpxCss(33), width: box.width }}
      >
        <span>节拍器</span>
        <button
          type="button"
          role="switch"
          aria-label="节拍器"
          aria-checked={isOn}
          className={isOn ? 'metronome-switch metronome-switch-on' : 'metronome-switch'}
          onClick={() => switchTo(!isOn)}
        >
          <span className="metronome-switch-knob" />
        </button>
      </div>
      <div className="metronome-info-box" style={box}>
        <div className="metronome-info-line">
          <span style={{ fontSize: brpxCss(29) }}>速度（BPM）</span>
          <span className="metronome-info-value" style={{ fontSize: brpxCss(43) }}>
            <img src={notePng} alt="" style={{ width: brpxCss(33), height: brpxCss(39) }} />
            <span>=</span>
            <output aria-label="速度">{Math.ceil(tempo)}</output>
          </span>
        </div>
        <div className="metronome-info-slider-row" style={{ height: brpxCss(54), marginTop: brpxCss(24) }}>
          <button type="button" aria-label="减慢" onClick={() => step(-1)}>
            <img src={reducePng} alt="" style={{ width: brpxCss(54), height: brpxCss(54) }} />
          </button>
          <div className="metronome-info-slider">
            <RangeSlider
              label="速度"
              min={MIN_TEMPO}
              max={MAX_TEMPO}
              value={tempo}
              length="100%"
              thickness={brpxCss(13)}
              thumbRadius={brpxCss(18)}
              onChange={(v) => {
                // The slider moves without steps, so 119.7 arrives as it is and goes out as 119.
                // `false` marks a passing value, and `onPlay` is left out here so that a drag
                // doesn't ask for a restart at each move.
                onTempo(Math.floor(v), false);
                setTempo(Math.floor(v));
              }}
              onChangeEnd={(v) => {
                // Runs once on release. It sends the tempo again even if the last move gave the
                // same number, because only this call carries `true`.
                onTempo(Math.floor(v), true);
                setTempo(Math.floor(v));
                // As with the buttons, playing is asked for after the final tempo is out, and only
                // when the switch is on.
                if (isOn) onPlay();
              }}
            />
          </div>
          <button type="button" aria-label="加快" onClick={() => step(1)}>
            <img src={addPng} alt="" style={{ width: brpxCss(54), height: brpxCss(54) }} />
          </button>
        </div>
        <div className="metronome-info-ends" style={{ fontSize: brpxCss(22), padding: `0 ${brpxCss(54)}` }}>
          <span>{MIN_TEMPO}BPM</span>
          <span>{MAX_TEMPO}BPM</span>
        </div>
      </div>
      <div style={{ height: brpxCss(36), flex: 'none' }} />
      <div className="metronome-info-box" style={box}>
        <div className="metronome-info-line">
          <span style={{ fontSize: brpxCss(29) }}>音量</span>
          <output className="metronome-info-value" aria-label="音量" style={{ fontSize: brpxCss(43) }}>
            {Math.ceil(volume)}
          </output>
        </div>
        <div className="metronome-info-slider-row" style={{ height: brpxCss(54), marginTop: brpxCss(24) }}>
          <div className="metronome-info-slider">
            <RangeSlider
              label="音量"
              min={0}
              max={100}
              value={volume}
              length="100%"
              thickness={brpxCss(13)}
              thumbRadius={brpxCss(18)}
              onChange={(v) => {
                // Volume has no final flag and no release handler: each move takes effect at once,
                // rounded down, so 56.8 is sent and shown as 56.
                onVolume(Math.floor(v));
                setVolume(Math.floor(v));
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
