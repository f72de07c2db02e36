/*
 * Tests the metronome at two levels, on fake timers and with a fake audio factory that records
 * what each player was told to do. The first group drives MetronomeButtonState directly with its
 * own settings, save and track lookup, and checks timing, storage, cancelled starts and volume.
 * The second renders the button inside a navigator and works its panel as a user would, with the
 * real click track addresses and the app's global settings. Both read the outcome from the tracks
 * that were started, so time has to be moved on with tick before a start can be seen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { parseJson, stringifyJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { Analytics } from '@/platform/analytics';
import { type AudioSource, setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioFactory } from '@/test_support/fake_audio';
import { MetronomeButton } from './metronome_button';
import { clickTrackUrl, MetronomeButtonState, type MetronomeDeps } from './metronome_button_state';

// Vitest hoists this call above the imports, so the code under test receives the fake. It returns
// a promise, as an async function does.
vi.mock('@/platform/analytics', () => ({ Analytics: { event: vi.fn(async () => {}) } }));

/**
 * The async form also lets pending promises run between timers, which a start needs because it
 * awaits the address, the volume and the play call. The act wrapper applies the state updates that
 * result.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A source carries either a url or a file. The query is cut off so that addresses compare by path
 * alone.
 */
const urlOf = (s: AudioSource) => ('url' in s ? s.url : s.file).split('?')[0];

let audio: FakeAudioFactory;
/** Every click track started, by all players, oldest first. */
const started = () => audio.players.flatMap((p) => p.plays.map(urlOf));

// The clock is faked before a test makes any timer, and a new factory keeps the players of one
// test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudioFactory();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MetronomeButtonState', () => {
  // Builds a state for piece "m1". Without stored tempos the settings are a fresh record, and the
  // default lookup has a track for 40 to 240 BPM and null outside that range.
  function make(tempo: number, stored?: Record<string, number>, trackUrl?: MetronomeDeps['trackUrl']) {
    const settings = stored
      ? LocalStorageModal.fromJson(JSON.parse(JSON.stringify({ localTempo: stored })))
      : new LocalStorageModal();
    const save = vi.fn();
    const deps: MetronomeDeps = {
      createPlayer: audio.create,
      trackUrl: trackUrl ?? (async (bpm) => (bpm >= 40 && bpm <= 240 ? `/audio/${bpm}.mp3` : null)),
      settings: () => settings,
      save,
    };
    const hooks = { onTempoSet: vi.fn(), onSwitch: vi.fn() };
    return { state: new MetronomeButtonState('m1', tempo, hooks, deps), settings, save, hooks };
  }

  // The tempo is rounded up to a whole number before the track and the period are chosen: 59.2
  // gives 60, where rounding to the nearest would give 59. The period is then rounded down: 600000
  // / 140 = 4285.7 becomes 4285.
  it.each([
    { tempo: 140, stored: undefined, track: '/audio/140.mp3', period: 4285 },
    { tempo: 100, stored: { m1: 59.5 }, track: '/audio/60.mp3', period: 10000 },
    { tempo: 100, stored: { m1: 59.2 }, track: '/audio/60.mp3', period: 10000 },
  ])('tempo $tempo, stored $stored: $track 200 ms after play, again every $period ms', async (c) => {
    const { state } = make(c.tempo, c.stored);
    state.play();
    await tick(199);
    expect(started()).toEqual([]);
    await tick(1);
    expect(started()).toEqual([c.track]);
    // The repetition is counted from the first start, so one millisecond before the period ends
    // there is still one track.
    await tick(c.period - 1);
    expect(started()).toHaveLength(1);
    await tick(1);
    await tick(c.period);
    expect(started()).toEqual([c.track, c.track, c.track]);
    state.dispose();
    // Two more periods would show an interval that outlived dispose.
    await tick(c.period * 2);
    expect(started()).toHaveLength(3);
    expect(audio.last.released).toBe(true);
  });

  it('stores the tempo it plays at as a real and saves the settings at once, each time', async () => {
    const { state, settings, save } = make(72);
    state.play();
    await tick(200);
    expect(save).toHaveBeenCalledTimes(1);
    // The number is written as 72.0, not 72, because the tempo is stored through jsonReal.
    expect(stringifyJson(settings.toJson())).toContain('"localTempo":{"m1":72.0}');

    const other = new MetronomeButtonState('m2', 96, state.hooks, {
      createPlayer: audio.create,
      // The tempo is stored before the track is looked up, so a lookup that finds nothing still
      // leads to a save.
      trackUrl: async () => null,
      settings: () => settings,
      save,
    });
    other.speedFunction(101.5, true);
    other.play();
    await tick(200);
    expect(save).toHaveBeenCalledTimes(2);
    // Both states share one settings record; storing m2 copies the existing map first, so m1
    // survives.
    expect(stringifyJson(settings.localTempo)).toBe('{"m1":72.0,"m2":101.5}');
    state.dispose();
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'a piece id "%s" is stored as a key of its own, and the settings read back whole at the next start',
    async (musicId) => {
      const settings = LocalStorageModal.fromJson(
        parseJson('{"autoStop": false, "localTempo": {"m5": 60.0}}'),
      );
      const deps: MetronomeDeps = {
        createPlayer: audio.create,
        trackUrl: async () => null,
        settings: () => settings,
        save: vi.fn(),
      };
      const hooks = { onTempoSet: vi.fn(), onSwitch: vi.fn() };
      const first = new MetronomeButtonState(musicId, 72, hooks, deps);
      // Nothing is stored under this id yet. Reading an inherited property such as "constructor"
      // instead of an own key would yield something other than the piece's 72.
      expect(first.bpm).toBe(72);
      first.play();
      await tick(200);
      // Setting the tempo does not store it; the next play does, replacing the 72 under the same
      // key.
      first.speedFunction(88, true);
      first.play();
      await tick(200);

      const text = stringifyJson(settings.toJson());
      expect(text).toContain(`"localTempo":{"m5":60.0,"${musicId}":88.0}`);
      // The next start.
      const again = LocalStorageModal.fromJson(parseJson(text));
      // The flag was false in the first text, so finding it again shows that the rest of the
      // record survived along with the tempos.
      expect(again.autoStop).toBe(false);
      const next = { ...deps, settings: () => again };
      expect(new MetronomeButtonState(musicId, 100, hooks, next).bpm).toBe(88);
      expect(new MetronomeButtonState('m5', 100, hooks, next).bpm).toBe(60);
      // An id that was never stored falls back to the tempo passed in.
      expect(new MetronomeButtonState('m6', 100, hooks, next).bpm).toBe(100);
      first.dispose();
    },
  );

  it('a stop while the track is being fetched or started leaves nothing playing', async () => {
    let release!: (url: string) => void;
    // The promise stays open until the test calls release, which holds the start at the point
    // where it waits for the address.
    const { state } = make(120, undefined, () => new Promise((r) => (release = r)));
    state.play();
    await tick(200);
    state.stop();
    // The address arrives after the stop. The start then finds its run ended and gives up before
    // it creates a player.
    release('/audio/120.mp3');
    // At 120 BPM the period is 5000 ms, so 30 seconds would hold six repetitions if a timer were
    // left.
    await tick(30_000);
    expect(started()).toEqual([]);
    expect(state.replayTimer).toBeNull();
  });

  // Each play first stops the one before it. The plays come at 0, 100 and 200 ms, so the first two
  // delays are cleared before their 200 ms are over and the last start comes at 400 ms.
  it('a quick series of plays leaves one track, at the last tempo', async () => {
    const { state } = make(120);
    state.play();
    await tick(100);
    state.speedFunction(121, true);
    state.play();
    await tick(100);
    state.speedFunction(122, true);
    state.play();
    await tick(200);
    expect(started()).toEqual(['/audio/122.mp3']);
    await tick(Math.floor(600000 / 122));
    expect(started()).toEqual(['/audio/122.mp3', '/audio/122.mp3']);
    // The cancelled plays never got as far as creating a player.
    expect(audio.players.filter((p) => !p.released)).toHaveLength(1);
    state.dispose();
  });

  it('a tempo without a track plays nothing and stays on', async () => {
    // 30 BPM lies below the range of the test's lookup, so the address is null and no repetition
    // is set up.
    const { state } = make(30);
    state.switchFunction(true);
    state.play();
    await tick(60_000);
    expect(started()).toEqual([]);
    expect(state.replayTimer).toBeNull();
    expect(state.isOn).toBe(true);
  });

  it('the volume reaches the playing track at once and every repetition after', async () => {
    const { state } = make(240);
    state.adjustVolume(80);
    // With no player yet the volume is just remembered, and the start applies it as 80 / 100.
    expect(audio.players).toHaveLength(0);
    state.play();
    await tick(200);
    expect(audio.last.volume).toBe(0.8);
    state.adjustVolume(30);
    expect(audio.last.volume).toBe(0.3);
    // One period at 240 BPM: 600000 / 240 = 2500 ms.
    await tick(2500);
    const calls = audio.last.calls.map((c) => c.method);
    // Every repetition sets the volume again before it plays, so it uses the value of that moment.
    expect(calls.slice(-2)).toEqual(['setVolume', 'play']);
    expect(audio.last.volume).toBe(0.3);
    state.dispose();
  });

  it('only a tempo set for good goes to the screen', () => {
    const { state, hooks } = make(120);
    state.speedFunction(130, false);
    expect(state.bpm).toBe(130);
    state.speedFunction(131, true);
    expect(hooks.onTempoSet.mock.calls).toEqual([[131]]);
  });
});

describe('MetronomeButton and its panel', () => {
  let save: ReturnType<typeof vi.spyOn>;

  // The tracks load as modules of their own; once loaded, a start waits for no I/O.
  beforeAll(async () => {
    // Each address is kept in a map after its first load, so later lookups need no module loading.
    // This runs before the clock is faked in beforeEach.
    for (let bpm = 40; bpm <= 240; bpm++) expect(await clickTrackUrl(bpm)).toMatch(`/${bpm}.mp3`);
  });

  beforeEach(() => {
    ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
    // The outer beforeEach has already run, so this is the factory of the current test.
    setAudioPlayerFactory(audio.create);
    // A tempo stored for "m1" by an earlier test would otherwise win over the tempo prop.
    Global.localStorageModal = new LocalStorageModal();
    save = vi.spyOn(Global, 'saveToLocalStorage').mockImplementation(() => {});
  });

  afterEach(() => {
    setAudioPlayerFactory(null);
  });

  function show(tempo: number) {
    const onTempoSet = vi.fn();
    const onSwitch = vi.fn();
    const nav = new NavigatorState();
    // The button needs a route to live on; its panel opens as another route above it.
    void nav.pushNamed('/');
    const view = render(
      <NavigatorView
        navigator={nav}
        resolve={() => () => (
          <MetronomeButton tempo={tempo} musicId="m1" onTempoSet={onTempoSet} onSwitch={onSwitch} />
        )}
        fallback={() => null}
      />,
    );
    // Matches the end of the name, because the tempo tag comes before the label while the
    // metronome is on.
    const open = () => fireEvent.click(screen.getByRole('button', { name: /节拍器$/ }));
    const switchOn = async () => {
      open();
      fireEvent.click(screen.getByRole('switch', { name: '节拍器' }));
      // Waits out the start delay, so the first track has started when this returns.
      await tick(200);
    };
    return { nav, view, onTempoSet, onSwitch, open, switchOn };
  }

  const tracks = () => started().map((u) => u.split('/').pop());

  it('switching on reports the event, plays after 200 ms and shows the tempo on the button', async () => {
    const { onSwitch } = show(88);
    fireEvent.click(screen.getByRole('button', { name: '节拍器' }));
    fireEvent.click(screen.getByRole('switch', { name: '节拍器' }));
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(Analytics.event).toHaveBeenCalledWith({ name: 'metronome-open-click', values: { key: 'value' } });
    await tick(200);
    expect(tracks()).toEqual(['88.mp3']);
    expect(screen.getByTestId('metronome-tag').textContent).toBe('88');
    expect(save).toHaveBeenCalled();

    // The panel is still open, so the same switch turns the metronome off again.
    fireEvent.click(screen.getByRole('switch', { name: '节拍器' }));
    expect(onSwitch).toHaveBeenLastCalledWith(false);
    expect(audio.last.released).toBe(true);
    expect(screen.queryByTestId('metronome-tag')).toBeNull();
  });

  // A null in set means the tempo is already at its limit: the screen is not told and the running
  // track is not restarted.
  it.each([
    { tempo: 240, button: '加快', shown: '240', set: null },
    { tempo: 40, button: '减慢', shown: '40', set: null },
    { tempo: 240, button: '减慢', shown: '239', set: 239 },
    { tempo: 40, button: '加快', shown: '41', set: 41 },
  ])('at $tempo BPM "$button" gives $shown', async ({ tempo, button, shown, set }) => {
    const { onTempoSet, switchOn } = show(tempo);
    await switchOn();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByLabelText('速度', { selector: 'output' }).textContent).toBe(shown);
    expect(onTempoSet.mock.calls).toEqual(set === null ? [] : [[set]]);
    await tick(200);
    expect(tracks()).toEqual(set === null ? [`${tempo}.mp3`] : [`${tempo}.mp3`, `${set}.mp3`]);
  });

  it('dragging the tempo only shows it; letting go sets it and restarts the metronome', async () => {
    const { onTempoSet, switchOn } = show(120);
    await switchOn();
    const slider = screen.getByRole('slider', { name: '速度' });
    // The input event stands for a moving slider; the fraction is dropped, so 150.7 shows as 150.
    fireEvent.input(slider, { target: { value: '150.7' } });
    expect(screen.getByLabelText('速度', { selector: 'output' }).textContent).toBe('150');
    // One full period at the old tempo. The running repetition keeps the track and period it began
    // with, although the shown tempo has changed.
    await tick(600000 / 120);
    expect(tracks()).toEqual(['120.mp3', '120.mp3']);
    expect(onTempoSet).not.toHaveBeenCalled();

    // The change event stands for letting go, which makes the tempo final.
    fireEvent(slider, new Event('change', { bubbles: true }));
    expect(onTempoSet.mock.calls).toEqual([[150]]);
    await tick(200);
    expect(tracks()).toEqual(['120.mp3', '120.mp3', '150.mp3']);
    expect(stringifyJson(Global.localStorageModal.localTempo)).toBe('{"m1":150.0}');
  });

  it('a tap beside the panel closes it; reopened, it starts from the button’s values', async () => {
    const { switchOn, open } = show(100);
    await switchOn();
    fireEvent.input(screen.getByRole('slider', { name: '音量' }), { target: { value: '42.6' } });
    // 42.6 is cut to 42 percent, which reaches the player as 0.42.
    expect(audio.last.volume).toBe(0.42);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.queryByRole('dialog', { name: '节拍设置' })).toBeNull();
    // The values live in the button's state and not in the panel, and opening passes them in anew.
    open();
    expect(screen.getByRole('switch', { name: '节拍器' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByLabelText('音量', { selector: 'output' }).textContent).toBe('42');
  });

  it('leaving the screen silences the metronome and closes its panel', async () => {
    const { switchOn, view, nav } = show(100);
    await switchOn();
    view.unmount();
    expect(audio.last.released).toBe(true);
    // One route is left, the button's own, so the panel's route was removed with the button.
    expect(nav.routes).toHaveLength(1);
    // Ten periods at 100 BPM, enough to reveal a repetition that kept running.
    await tick(60_000);
    expect(tracks()).toEqual(['100.mp3']);
  });
});
