/*
 * Tests of the guided first run, from the introduction pictures through the volume check and the
 * piano question to the piece choice. Most cases put real pages into a `NavigatorState` drawn by
 * `NavigatorView`, drive them with clicks, scrolls, volume reports or back events, and then
 * compare the names on the route stack. `answer` and `randomPiece` are also called directly with
 * substitutes for their collaborators. The stored settings in `Global.localStorageModal` are
 * shared state: a case sets them before rendering, and a fresh object replaces them after each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { tts } from '@/common/net/tts';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { GuideWebViewPageArg } from '@/page/webview/guide_webview_page_arg';
import type { SystemVolume } from '@/platform/volume';
import GuideFourPage, { GUIDE_PIECES, RANDOM_HINT, randomPiece, TAP_HINT, trialUrl } from './guide_four_page';
import { GuideFourPageArg } from './guide_four_page_arg';
import { GuidePage } from './guide_page';
import GuideThreePage, { answer } from './guide_three_page';
import GuideTwoPage from './guide_two_page';

/** A system volume whose reports the test sends. */
function fakeVolume() {
  // The set's size doubles as proof of cleanup: the function returned by `addVolumeListener`
  // removes its listener, so a page that unsubscribes on closing brings the count back down.
  const listeners = new Set<(v: number) => void>();
  const source: SystemVolume = {
    getVolume: async () => 0,
    addVolumeListener(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    // Runs in `act` because a listener may set React state, which has to be drawn before the next
    // assertion reads the screen.
    report: (v: number) =>
      act(() => {
        for (const l of listeners) l(v);
      }),
    listening: () => listeners.size,
  };
}

/** The navigator with these pages by name; anything else is an empty page showing its name. */
function app(pages: Record<string, PageComponent>, first: string[] = ['/MainPage']) {
  // The routes of `first` are pushed before the render, bottom first, so the last name is the page
  // on show from the first frame.
  const nav = new NavigatorState<AnyRoutes>();
  for (const name of first) void nav.pushNamed(name);
  const Named: (name: string) => PageComponent = (name) => () => <p>{name}</p>;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === null ? null : (pages[route.name] ?? Named(route.name)))}
      fallback={() => null}
    />,
  );
  return nav;
}

/**
 * A popup is a route without a name, so an open dialog appears as 'popup' in the compared stack.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');

/** Sends the back key as the root does: refused, or the top route is popped. */
function pressBack(nav: NavigatorState): void {
  // `dispatchEvent` returns false when a listener called `preventDefault`, which is how a page
  // refuses the key. The event has to be cancelable, or the refusal would have no effect and the
  // route would be popped.
  if (window.dispatchEvent(new Event('backbutton', { cancelable: true }))) act(() => void nav.pop());
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Without a fresh object, a `firstOpen` of false from one case would make the next first-start
  // case skip the pictures.
  Global.localStorageModal = new LocalStorageModal();
});

describe('the first screen', () => {
  it('a later start gives way to the shell as soon as its start-up has finished, without a tap', async () => {
    // Set before rendering, since `GuidePage` reads the marker while it renders and shows a blank
    // page instead of the pictures when it is false.
    Global.localStorageModal = LocalStorageModal.fromJson({ firstOpen: false });
    const nav = app({ '/': GuidePage }, ['/']);
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    // The replacement happens in a zero-delay timer after the first render, so the stack still
    // holds '/' at this point and has to be polled.
    await vi.waitFor(() => expect(names(nav)).toEqual(['/MainPage']));
  });

  it.each([
    ['unset', '跳过', undefined],
    ['true', '跳过', true],
    ['unset', '立即使用', undefined],
  ])(
    'a first start (marker %s) shows the three pictures with dots; "%s" leads to the shell',
    async (_l, button, firstOpen) => {
      if (firstOpen !== undefined) Global.localStorageModal = LocalStorageModal.fromJson({ firstOpen });
      // The pictures are a lazy import, hence the awaited query below; it includes hidden elements
      // because the slides not on show are `aria-hidden`.
      const nav = app({ '/': GuidePage }, ['/']);
      // The pictures' code comes with the first start.
      expect(await screen.findAllByRole('img', { name: /介绍/, hidden: true })).toHaveLength(3);
      expect(screen.getAllByTestId('guide-dot').map((d) => d.dataset.current)).toEqual([
        'true',
        'false',
        'false',
      ]);
      // Outlasts the zero-delay timer of `GuidePage`, so the next check proves that a first start
      // stays on the pictures by itself.
      await new Promise((r) => setTimeout(r, 5));
      expect(names(nav)).toEqual(['/']);
      if (button === '立即使用') {
        // Swiped to the third picture, which carries the button.
        const pager = screen.getByTestId('guide-pager');
        // A DOM without layout reports a width of 0, at which the scroll handler returns early;
        // with 390, an offset of 780 gives 780 / 390 = 2, the third slide. Until then that slide
        // is `aria-hidden` and its button cannot be found by role.
        Object.defineProperty(pager, 'clientWidth', { value: 390 });
        pager.scrollLeft = 780;
        fireEvent.scroll(pager);
        expect(screen.getAllByTestId('guide-dot').map((d) => d.dataset.current)).toEqual([
          'false',
          'false',
          'true',
        ]);
      }
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(names(nav)).toEqual(['/MainPage']);
    },
  );
});

describe('the volume check', () => {
  const open = () => {
    const volume = fakeVolume();
    const nav = app({ guide_two_page: () => <GuideTwoPage source={volume.source} /> }, [
      '/MainPage',
      'guide_two_page',
    ]);
    return { nav, volume };
  };

  // 0.5 is the first volume that passes, since the check is "at least half". With null nothing is
  // reported, the page keeps its initial 0 and so asks.
  it.each([
    [0.5, false],
    [0.49, true],
    [null, true],
  ])('at volume %s "立刻开始" asks for more: %s', (level, asks) => {
    const { nav, volume } = open();
    if (level !== null) volume.report(level);
    fireEvent.click(screen.getByRole('button', { name: '立刻开始' }));
    if (asks) {
      expect(screen.getByRole('dialog', { name: '请调大音量' })).toBeTruthy();
      expect(names(nav)).toEqual(['/MainPage', 'guide_two_page', 'popup']);
    } else {
      expect(names(nav)).toEqual(['/MainPage', 'guide_two_page', 'guide_three_page']);
    }
  });

  it('the dialog follows the volume keys and "好的" goes on whatever the volume', () => {
    const { nav, volume } = open();
    volume.report(0.3);
    fireEvent.click(screen.getByRole('button', { name: '立刻开始' }));
    const level = () => screen.getByRole('img', { name: /^音量/ }).getAttribute('data-step');
    expect(level()).toBe('4');
    // The expected steps agree with volume times 16, rounded down: 0.3 gives 4.8 and step 4, 0.99
    // gives 15.84 and step 15, 0.06 gives 0.96 and step 0. Only full volume reaches 16.
    for (const [report, step] of [
      [1.0, '16'],
      [0.99, '15'],
      [0.06, '0'],
    ] as const) {
      volume.report(report);
      expect(level()).toBe(step);
    }
    // A tap beside the dialog must leave it open, as it is shown with `barrierDismissible: false`.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.getByRole('dialog', { name: '请调大音量' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    // The last report was 0.06, still below half, yet the question opens; no 'popup' remains
    // because the dialog closes before the push.
    expect(names(nav)).toEqual(['/MainPage', 'guide_two_page', 'guide_three_page']);
  });

  it('the back key does nothing on the page, closes the dialog over it, and the page stops listening when it closes', () => {
    const { nav, volume } = open();
    pressBack(nav);
    expect(names(nav)).toEqual(['/MainPage', 'guide_two_page']);
    fireEvent.click(screen.getByRole('button', { name: '立刻开始' }));
    pressBack(nav);
    expect(names(nav)).toEqual(['/MainPage', 'guide_two_page']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The one listener left is the page's own, which outlives the dialog.
    expect(volume.listening()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '跳过引导' }));
    expect(names(nav)).toEqual(['/MainPage']);
    expect(volume.listening()).toBe(0);
  });
});

describe('the piano question', () => {
  it.each(['have_piano', 'not_have_piano'] as const)(
    '"%s": the server event, the analytics event and the piece choice with the answer',
    async (value) => {
      Global.deviceId = 'dev-42';
      const events: unknown[] = [];
      const analytics: unknown[] = [];
      const pushed: unknown[] = [];
      answer(
        value,
        { pushNamed: async (name, ...arg) => void pushed.push([name, arg[0]]) },
        {
          eventLog: async (b) => {
            events.push(b);
            return {} as never;
          },
        },
        { event: async (e) => void analytics.push(e) },
      );
      // No await is needed: the async substitutes record their argument before they first yield,
      // so the arrays are full when `answer` returns.
      expect(events).toEqual([{ name: value, openid: 'dev-42' }]);
      expect(analytics).toEqual([{ name: value, values: { key: 'value' } }]);
      expect(pushed).toEqual([['guide_four_page', new GuideFourPageArg(value)]]);
    },
  );

  // The throw here is synchronous, so no promise exists whose `catch` could handle it; this
  // exercises the `try` in `answer`.
  it('goes on when the server event cannot even start', () => {
    const pushed: string[] = [];
    answer(
      'have_piano',
      { pushNamed: async (name, ..._arg) => void pushed.push(name) },
      {
        eventLog: () => {
          throw new Error('no client');
        },
      },
      { event: async () => {} },
    );
    expect(pushed).toEqual(['guide_four_page']);
  });

  it('refuses the back key; "跳过引导" ends on the shell without closing it', () => {
    const nav = app({ guide_three_page: GuideThreePage }, [
      '/MainPage',
      'guide_two_page',
      'guide_three_page',
    ]);
    pressBack(nav);
    expect(names(nav)).toEqual(['/MainPage', 'guide_two_page', 'guide_three_page']);
    fireEvent.click(screen.getByRole('button', { name: '跳过引导' }));
    // No route is named '/' in this stack, so `popUntil` runs down to the bottom route and stops
    // there.
    expect(names(nav)).toEqual(['/MainPage']);
  });
});

describe('the piece choice', () => {
  it('draws only among the first nine pieces', () => {
    expect(randomPiece(() => 0)).toBe(GUIDE_PIECES[0]);
    // The top of the range: 0.999999 times 9 is just under 9 and rounds down to index 8.
    expect(randomPiece(() => 0.999999)).toBe(GUIDE_PIECES[8]);
    // If the tenth piece were in the draw, 200 draws would miss it with a chance of about 0.9 to
    // the power 200, below one in a billion.
    for (let i = 0; i < 200; i++) expect(randomPiece()).not.toBe(GUIDE_PIECES[9]);
  });

  function open(random: () => number = Math.random) {
    // Replaces the speech with a resolved promise, so nothing is spoken and the hint can be
    // checked.
    const say = vi.spyOn(tts, 'say').mockResolvedValue();
    const nav = new NavigatorState<AnyRoutes>();
    void nav.pushNamed('/MainPage');
    void nav.pushNamed('guide_three_page');
    void nav.pushNamed('guide_four_page', new GuideFourPageArg('not_have_piano'));
    render(
      <NavigatorView
        navigator={nav}
        resolve={(route) =>
          route.name === 'guide_four_page' ? (p) => <GuideFourPage {...p} random={random} /> : () => null
        }
        fallback={() => null}
      />,
    );
    return { nav, say };
  }

  const trialArg = (nav: NavigatorState) => nav.currentRoute?.arg as GuideWebViewPageArg;

  it('a tap on the tenth row opens it, with the answer in the trial address', () => {
    const { nav, say } = open();
    fireEvent.click(screen.getByRole('button', { name: '英皇视奏四级27 优雅地' }));
    expect(say).toHaveBeenCalledWith(TAP_HINT);
    const arg = trialArg(nav);
    expect(nav.currentRoute?.name).toBe('guide_webview_page');
    expect(arg).toEqual(
      new GuideWebViewPageArg(
        `${window.location.origin}/analysis/v17_chatwebview/sheet.html?music_id=72422fd84a8411eb89c80cc47ab3aa86&HavePiano=not_have_piano`,
        '曲谱',
        '72422fd84a8411eb89c80cc47ab3aa86',
        'portraitUp',
      ),
    );
  });

  it('"随机挑选" speaks its hint and opens the drawn piece, address and id naming the same piece', () => {
    // 0.5 times the pool of 9 is 4.5, rounded down to index 4.
    const { nav, say } = open(() => 0.5);
    fireEvent.click(screen.getByRole('button', { name: '随机挑选' }));
    expect(say).toHaveBeenCalledWith(RANDOM_HINT);
    const arg = trialArg(nav);
    expect(arg.music_id).toBe(GUIDE_PIECES[4].music_id);
    expect(arg.url).toBe(trialUrl(GUIDE_PIECES[4], 'not_have_piano'));
  });

  it('the back arrow and the back key return to the piano question', () => {
    const { nav } = open();
    pressBack(nav);
    expect(names(nav)).toEqual(['/MainPage', 'guide_three_page']);
    // The back key has already closed the page, so it is pushed again for the arrow; `act` draws
    // it before the button is looked up.
    act(() => void nav.pushNamed('guide_four_page', new GuideFourPageArg('have_piano')));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(names(nav)).toEqual(['/MainPage', 'guide_three_page']);
  });
});
