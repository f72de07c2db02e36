// The system back key and a screen that closes itself: both leave stage one the way its own
// controls do, with nothing of the screen left over the page below.
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  emit,
  openAndLoad,
  openTestScreen,
  renderView,
  settle,
  useViewTests,
} from '@/test_support/practice/play_stage_one_test_support';
import { SIGHT_PLAY_SEEN } from './play_stage_one_state';

useViewTests();

/**
 * The event is cancelable so that a test can read from defaultPrevented whether the view took the
 * key for itself.
 */
const backKey = () => {
  const event = new Event('backbutton', { cancelable: true });
  act(() => void window.dispatchEvent(event));
  return event;
};

describe('the system back key', () => {
  it('leaves as the back button does: marked as leaving, a second after a pending listening start', async () => {
    const s = openTestScreen();
    // This promise never resolves, so recordStarting stays true and tapBack takes its one-second
    // wait: nothing has closed after 900 ms, and the close has come by 1100 ms.
    s.host.answer('startRecord', () => new Promise<string>(() => {}));
    renderView(s);
    s.state.initState();
    await settle();
    const event = backKey();
    expect(event.defaultPrevented).toBe(true);
    expect(s.state.leaving).toBe(true);
    await settle(900);
    expect(s.closed).not.toHaveBeenCalled();
    await settle(200);
    expect(s.closed).toHaveBeenCalledOnce();
  });

  // Here startRecord has been answered, recordStarting is false again, and tapBack goes straight
  // to the close.
  it('closes at once when listening has started', async () => {
    const s = openTestScreen();
    renderView(s);
    await act(async () => openAndLoad(s));
    backKey();
    await settle();
    expect(s.closed).toHaveBeenCalledOnce();
  });
});

describe('a screen that closes itself', () => {
  it.each(['onRecordError', 'onRecordInterrupt'])(
    'at %s closes its tuning warning, legend and drawer first',
    async (method) => {
      const s = openTestScreen({
        shift: 0.6,
        sightPlay: true,
        settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN },
      });
      await openAndLoad(s);
      await settle(10);
      s.state.tapAiTips();
      s.state.tapLegend();
      s.state.tapCatalogue();
      // The two open handles are the tuning warning, brought up by the 0.6 offset, and the legend.
      // The drawer has no handle and is followed through s.drawer instead.
      expect(s.shown.size).toBe(2);
      await emit(s, [method]);
      expect(s.closed).toHaveBeenCalledOnce();
      expect(s.shown.size).toBe(0);
      expect(s.drawer.at(-1)).toBe('close');
    },
  );

  // The warning is already up when the missing score file ends the screen 2 s later, so the close
  // has to take the open dialog along.
  it('without a score file closes the tuning warning with it', async () => {
    const s = openTestScreen({ shift: 0.6, noScore: ['900001'] });
    s.state.initState();
    await settle(10);
    expect(s.shown.size).toBe(1);
    await settle(2000);
    expect(s.closed).toHaveBeenCalledOnce();
    expect(s.shown.size).toBe(0);
  });
});
