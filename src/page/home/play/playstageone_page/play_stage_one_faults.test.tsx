// The system back key and a screen that closes itself: both leave stage one the way its own
// controls do, with nothing of the screen left over the page below.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../../common/navigator';
import { ScreenFit } from '../../../../common/util/screen_fit';
import { createAppNotifiers } from '../../../../state/app_notifiers';
import { installProviders, NotifierRegistry } from '../../../../state/provider';
import { SIGHT_PLAY_SEEN } from './play_stage_one_state';
import {
  closeTestScreens,
  emit,
  openAndLoad,
  openTestScreen,
  settle,
  type TestScreen,
} from './play_stage_one_test_support';
import { PlayStageOneView } from './playstageone_page';

const Blank = () => null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
  installProviders(new NotifierRegistry(createAppNotifiers()));
});

afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderView(s: TestScreen): void {
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  const View = () => <PlayStageOneView state={s.state} initialUrl="about:blank" />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === '/' ? View : Blank)}
      fallback={Blank}
    />,
  );
}

const backKey = () => {
  const event = new Event('backbutton', { cancelable: true });
  act(() => void window.dispatchEvent(event));
  return event;
};

describe('the system back key', () => {
  it('leaves as the back button does: marked as leaving, a second after a pending listening start', async () => {
    const s = openTestScreen();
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
      expect(s.shown.size).toBe(2);
      await emit(s, [method]);
      expect(s.closed).toHaveBeenCalledOnce();
      expect(s.shown.size).toBe(0);
      expect(s.drawer.at(-1)).toBe('close');
    },
  );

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
