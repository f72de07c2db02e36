/**
 * `MetronomeButton`: the "节拍器" button of the practice screens' top bars. While the
 * metronome is on it carries the tempo in an orange tag; a tap opens the settings panel
 * (`buildInfo`), which a tap beside it closes. Leaving the screen silences the metronome.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import metronomeClosePng from '@/assets/images/play_start/metronome_close.png';
import metronomeOpenPng from '@/assets/images/play_start/metronome_open.png';
import { type Route, useNavigator } from '@/common/navigator';
import { MetronomeButtonState } from './metronome_button_state';
import { buildInfo } from './metronome_info';
import { brpxCss } from './units';
import './label_button.css';
import './metronome_button.css';

export interface MetronomeButtonProps {
  /** The piece's own tempo in BPM. */
  readonly tempo: number;
  /** The piece's "music_id": the key of its stored tempo. */
  readonly musicId: string;
  /** Each tempo set for good (the screens pass it to the score page). */
  readonly onTempoSet: (bpm: number) => void;
  /** Each switch on or off (the screens tell the host with the next recording). */
  readonly onSwitch: (on: boolean) => void;
}

export function MetronomeButton({ tempo, musicId, onTempoSet, onSwitch }: MetronomeButtonProps) {
  const navigator = useNavigator();
  // A new piece gets a metronome of its own; the tempo is read once, when it is made.
  const state = useMemo(() => new MetronomeButtonState(musicId, tempo, { onTempoSet, onSwitch }), [musicId]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const panel = useRef<Route | null>(null);

  useLayoutEffect(() => {
    state.hooks = { onTempoSet, onSwitch };
  });

  useEffect(
    () => () => {
      state.dispose();
      if (panel.current) navigator.removeRoute(panel.current);
      panel.current = null;
    },
    [state, navigator],
  );

  const open = () => {
    void navigator.showPopup(
      () =>
        buildInfo({
          onPlay: () => state.play(),
          onStop: () => state.stop(),
          onSwitch: (on) => state.switchFunction(on),
          isOn: state.isOn,
          onTempo: (bpm, final) => state.speedFunction(bpm, final),
          tempo: state.bpm,
          onVolume: (v) => state.adjustVolume(v),
          volume: state.volume,
        }),
      { placement: 'none' },
    );
    panel.current = navigator.currentRoute;
  };

  return (
    <button type="button" className="label-button" onClick={open}>
      <span
        className="label-button-icon metronome-button-icon"
        style={{ width: brpxCss(62), height: brpxCss(62) }}
      >
        <img src={state.isOn ? metronomeOpenPng : metronomeClosePng} alt="" draggable={false} />
        {state.isOn && (
          <span
            className="metronome-button-tag"
            data-testid="metronome-tag"
            style={{
              top: brpxCss(-11),
              right: brpxCss(-20),
              fontSize: brpxCss(18),
              borderRadius: `${brpxCss(7)} ${brpxCss(7)} ${brpxCss(7)} 0`,
            }}
          >
            {Math.ceil(state.bpm)}
          </span>
        )}
      </span>
      <span className="metronome-button-label" style={{ marginTop: brpxCss(8), fontSize: brpxCss(20) }}>
        节拍器
      </span>
    </button>
  );
}
