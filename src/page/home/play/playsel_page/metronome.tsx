/** `Metronome`: the free-play metronome row: "节拍器", the tempo text and the on/off switch. */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Picker from 'react-mobile-picker';
import configPng from '@/assets/images/play/config.png';
import enablePng from '@/assets/images/play/metronome-enable.png';
import leftPng from '@/assets/images/play/metronome-left.png';
import { useNavigator } from '@/common/navigator';
import { ph, rpx } from '@/common/util/screen_fit';
import { clickTrackUrl } from '@/page/home/play/widgets/metronome_button_state';
import { createAudioPlayer } from '@/platform/audio';
import { MetronomeState, TEMPOS } from './metronome_state';
import './playsel_views.css';

export enum MetronomeUiType {
  type1 = 'type1',
}

/**
 * Gives a CSS length that follows the `--rpx` variable: `u(30)` is `calc(var(--rpx) * 30)`. The
 * wheel's `height` and `itemHeight` take numbers, so the picker uses `ph` and `rpx` there instead.
 */
const u = (n: number) => `calc(var(--rpx) * ${n})`;

/**
 * The wheel's position is only a draft held here; nothing reaches the metronome until the confirm
 * button reports it. The wheel's items come from `TEMPOS`, so looking the chosen text up in that
 * list finds its index.
 */
function TempoPicker({ onConfirm }: { onConfirm: (index: number) => void }) {
  // Built without a preset: the wheel first stands at "40".
  const [value, setValue] = useState({ bpm: TEMPOS[0] });
  return (
    <div className="tempo-picker" role="dialog" aria-label="节拍">
      <div className="tempo-picker-bar">
        <button type="button" onClick={() => onConfirm(TEMPOS.indexOf(value.bpm))}>
          确定
        </button>
      </div>
      <Picker
        value={value}
        onChange={(v) => setValue(v as { bpm: string })}
        height={ph(30)}
        itemHeight={rpx(80)}
        wheelMode="natural"
      >
        <Picker.Column name="bpm">
          {TEMPOS.map((t) => (
            <Picker.Item key={t} value={t}>
              {t}
            </Picker.Item>
          ))}
        </Picker.Column>
      </Picker>
    </div>
  );
}

export interface MetronomeProps {
  readonly uiType: MetronomeUiType;
  readonly onToggle: (on: boolean) => void;
}

export function Metronome({ onToggle }: MetronomeProps) {
  const navigator = useNavigator();
  // The state below is built once and would otherwise keep the first render's `onToggle`. Going
  // through this ref, refreshed on every render, lets it call the newest one.
  const toggle = useRef(onToggle);
  toggle.current = onToggle;
  // The empty dependency list keeps one state and one audio player across redraws; a rebuild would
  // swap the player in the middle of playing.
  const state = useMemo(
    () =>
      new MetronomeState({ player: createAudioPlayer(), trackUrl: clickTrackUrl }, (on) =>
        toggle.current(on),
      ),
    [],
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Leaving the page disposes the state, which owns the player created with it.
  useEffect(() => () => state.dispose(), [state]);
  // Opened by both the label and the tempo text. Confirming closes the sheet first and then hands
  // the index to the state; closing it another way leaves the tempo as it was.
  const configBpm = () => {
    void navigator.showPopup<void>(
      (close) => (
        <TempoPicker
          onConfirm={(i) => {
            close();
            state.confirm(i);
          }}
        />
      ),
      { placement: 'sheet' },
    );
  };
  return (
    <div className="metronome-row" style={{ padding: `${u(20)} ${u(30)}` }}>
      <button type="button" className="metronome-config" onClick={configBpm}>
        <img src={configPng} alt="" style={{ width: u(30), height: u(30) }} />
        <span style={{ width: u(10) }} />
        <span style={{ fontSize: u(30), fontWeight: 500, color: '#333' }}>节拍器</span>
      </button>
      <span style={{ flex: 1 }} />
      <button type="button" className="metronome-tempo" onClick={configBpm} style={{ fontSize: u(30) }}>
        {`BPM:${TEMPOS[state.selectedIndex]} ->`}
      </button>
      <span style={{ width: u(20) }} />
      <button
        type="button"
        className="metronome-switch"
        aria-label="节拍器开关"
        aria-pressed={state.playing}
        onClick={() => state.togglePlay()}
      >
        <img src={state.playing ? enablePng : leftPng} alt="" style={{ width: u(55), height: u(55) }} />
      </button>
    </div>
  );
}
