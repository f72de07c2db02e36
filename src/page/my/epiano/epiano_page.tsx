/**
 * "epiano_page": finding a Bluetooth MIDI keyboard, connecting it and disconnecting it. What it
 * decides is `EPianoPageState`; this view draws it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '@/common/navigator';
import { type MidiLayer, midiLayer } from '@/platform/midi';
import { hideLoading, showLoading } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { EPianoPageState } from './epiano_page_state';
import './epiano_page.css';
import { BackArrow } from '@/widgets/back_arrow';

export const pName = 'epiano_page';

/**
 * The snapshot's value is not used: the subscription only triggers a new render, and the fields
 * are then read from `state` directly. A change that leaves the snapshot the same is therefore not
 * drawn.
 */
export function EPianoView({ state, onBack }: { state: EPianoPageState; onBack: () => void }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div className="epiano-page" data-testid="epiano-page">
      <header className="epiano-app-bar">
        <BackArrow className="epiano-back" onTap={onBack} />
        <h1 className="epiano-title">电钢琴</h1>
      </header>
      <div className="epiano-body">
        <p className="epiano-status" data-testid="epiano-status">
          {state.statusText}
        </p>
        <button type="button" className="epiano-button" onClick={() => void state.clickButton()}>
          {state.buttonText}
        </button>
        <p className="epiano-hint">点击连接电钢琴（断开可重新连接设备）</p>
        <ul className="epiano-panel" aria-label="设备列表">
          {(state.deviceList ?? []).map((device) => (
            <li key={device.id}>
              <button type="button" onClick={() => void state.tapDevice(device)}>
                {device.name}
              </button>
            </li>
          ))}
        </ul>
      </div>
      {state.snackBar && (
        <div className="epiano-snack-bar" role="status" data-red={state.snackBar.red}>
          {state.snackBar.text}
        </div>
      )}
    </div>
  );
}

function EPianoScreen({ midi }: { midi: MidiLayer }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs for the first render only, so one state object serves this opening of the
  // page; a different `midi` passed later would not reach it.
  const [state] = useState(
    () =>
      new EPianoPageState({
        midi,
        ui: {
          loading: (text) => {
            // The handle ties the returned function to this one loading display, so the state can
            // end it without knowing about handles.
            const handle = showLoading(text);
            return () => hideLoading(handle);
          },
          toast: (text) => Toast.show(text),
        },
        // Names this page's own route, the same one the back arrow removes.
        close: () => navigator.removeRoute(route),
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <EPianoView state={state} onBack={() => navigator.removeRoute(route)} />;
}

/** The page of the route "epiano_page". */
export default function EPianoPage() {
  const [midi, setMidi] = useState<MidiLayer | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled; if the page is left before the layer arrives, this flag
    // keeps the late result from being stored.
    let live = true;
    void midiLayer().then((layer) => {
      if (live) setMidi(layer);
    });
    return () => {
      live = false;
    };
  }, []);
  // The screen is mounted only once the layer exists, because it builds its state from it on the
  // first render.
  return midi === null ? <div className="epiano-page" /> : <EPianoScreen midi={midi} />;
}
