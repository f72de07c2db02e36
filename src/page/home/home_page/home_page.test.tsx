/*
 * Checks the consent dialog and the home page as the user meets them, drawn in a real
 * `NavigatorView`. The page gets its state and notifiers from `harness`; the notifiers are
 * installed as providers before rendering, because the page reads them while it draws. Tests then
 * change the state or a notifier inside `act` and look at the result. Parts loaded on first
 * showing, such as the coach marks, are awaited with `findBy` queries.
 */
import '@/test_support/carousel_dom';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ActivityInfo } from '@/model/activity_info';
import { MusicRecent } from '@/model/music_recent';
import { PlayStatics } from '@/model/play_statics';
import { QueryNews } from '@/model/query_news';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { harness, useHomeGlobals } from '@/test_support/home/home_page_test_support';
import { CONSENT_TEXT_END, CONSENT_TEXT_START, showConsentDialog } from './consent_dialog';
import { HomePageView } from './home_page';

/** Sends the back key as the root does; answers whether a screen refused it. */
function pressBack(): boolean {
  // Has to be cancelable, or `defaultPrevented` would stay false whatever a handler does.
  // Dispatching is synchronous, so the answer is ready on return.
  const e = new Event('backbutton', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

/**
 * Draws the same content for whichever route is resolved, with one route pushed so that popups
 * have a page beneath them.
 */
function shell(content: () => React.ReactNode) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  render(<NavigatorView navigator={nav} resolve={() => () => <>{content()}</>} fallback={() => null} />);
  return nav;
}

useHomeGlobals();

describe('the consent dialog', () => {
  it('stays open beside a tap, the back key and the agreement pages, and closes only by "同意"', async () => {
    const nav = shell(() => <p>首页</p>);
    const pages = { openAgrementPage: vi.fn(), openPrivacyPage: vi.fn() };
    let agreed = false;
    act(() => {
      void showConsentDialog(nav, pages).then(() => {
        agreed = true;
      });
    });
    const dialog = screen.getByRole('dialog', { name: '协议与政策' });
    expect(dialog.textContent).toContain(CONSENT_TEXT_START.slice(0, 20));
    // The two links and the words around them must join without gaps, although the markup breaks
    // them over several lines.
    expect(dialog.textContent).toContain(`《用户服务协议》和《隐私政策》${CONSENT_TEXT_END}`);
    expect(CONSENT_TEXT_START.startsWith(' '.repeat(8))).toBe(true);

    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(pressBack()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '《用户服务协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(pages.openAgrementPage).toHaveBeenCalledOnce();
    expect(pages.openPrivacyPage).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: '协议与政策' })).toBeTruthy();
    // The promise settles only through "同意", so none of the four attempts above may have set this.
    expect(agreed).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(agreed).toBe(true));
    expect(screen.queryByRole('dialog', { name: '协议与政策' })).toBeNull();
  });
});

describe('the home page with its coach marks', () => {
  // Measured boxes by control, since the test DOM lays nothing out. The search field is keyed by
  // its class, the two buttons by the `alt` of their picture.
  const boxes: Record<string, DOMRect> = {
    'home-search-field': new DOMRect(150, 30, 200, 36),
    选择曲谱: new DOMRect(20, 100, 160, 80),
    一键弹奏: new DOMRect(200, 100, 160, 80),
  };

  function renderHome() {
    const h = harness({ platform: 'ios', signedIn: false, firstOpen: false });
    installProviders(new NotifierRegistry([h.appVersion, h.user, h.banners, new BottomTabIndex()]));
    // The search field is drawn only outside a review; without it the third coach mark would have
    // no element to measure.
    h.appVersion.isInReview = false;
    // A `function` and not an arrow, because the box depends on `this`, the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const key = this.classList.contains('home-search-field')
        ? 'home-search-field'
        : (this.querySelector('img')?.getAttribute('alt') ?? '');
      // Elements without an entry measure as an empty box at the origin.
      return boxes[key] ?? new DOMRect();
    });
    const nav = shell(() => <HomePageView state={h.state} />);
    return { h, nav };
  }

  it('put the hole over each measured control in turn, and the back key does nothing until they end', async () => {
    const { h } = renderHome();
    act(() => h.state.GuideMask());
    // The coach marks' code comes with their first showing.
    await screen.findByTestId('coach-hole');
    // Looked up anew at each call, so that it reads the hole of the step now shown.
    const hole = () => screen.getByTestId('coach-hole').style;
    expect([hole().left, hole().top, hole().width, hole().height]).toEqual([
      '20px',
      '100px',
      '160px',
      '80px',
    ]);
    // The home page prevents the key's default whether or not it asks to leave, so true alone does
    // not tell the cases apart. The check for a missing exit dialog further down does.
    expect(pressBack()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect([hole().left, hole().top]).toEqual(['200px', '100px']);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect([hole().left, hole().top, hole().width]).toEqual(['150px', '30px', '200px']);
    // Only steps 0 and 1 offer to skip; this is step 2, the last.
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(pressBack()).toBe(true);

    expect(screen.queryByRole('alertdialog', { name: '确定退出Vornelle吗？' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.queryByTestId('coach-marks')).toBeNull();
    // The exit dialog opens while the key is handled, so the press runs inside `act`. `void` drops
    // the boolean, as `act` expects nothing or a promise back.
    act(() => void pressBack());
    expect(screen.getByRole('alertdialog', { name: '确定退出Vornelle吗？' })).toBeTruthy();
  });

  it('skip ends them, stops the hint and gives the back key back', async () => {
    const { h } = renderHome();
    act(() => h.state.GuideMask());
    await screen.findByTestId('coach-hole');
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(screen.queryByTestId('coach-marks')).toBeNull();
    expect(h.log).toContain('tts.stop');
    act(() => void pressBack());
    expect(screen.getByRole('alertdialog', { name: '确定退出Vornelle吗？' })).toBeTruthy();
  });

  it('hide the search field while the version may be in review', () => {
    const { h } = renderHome();
    expect(screen.getByRole('button', { name: /搜索曲目或教材/ })).toBeTruthy();
    act(() => {
      // Set on the installed notifier after the page was drawn, so the field must vanish by a
      // redraw.
      h.appVersion.isInReview = true;
    });
    expect(screen.queryByRole('button', { name: /搜索曲目或教材/ })).toBeNull();
  });
});

describe('what the home page shows', () => {
  // Fills the state before the first drawing, so the sections are there without a load. Signing in
  // and the number of banners vary; the news and the recent piece stay the same.
  function renderWith(signedIn: boolean, banners: number) {
    const h = harness({ platform: 'android', signedIn, firstOpen: false });
    installProviders(new NotifierRegistry([h.appVersion, h.user, h.banners, new BottomTabIndex()]));
    h.state.musicRecentList = [MusicRecent.fromJson({ id: 1, music_id: 'm1', name: '小星星' })];
    // The arrays run in parallel, one entry for each of seven days; only the last has play time,
    // 5, and a top score, 90.
    h.state.playStatics = PlayStatics.fromJson({
      play_time: [0, 0, 0, 0, 0, 0, 5],
      top_score: [0, 0, 0, 0, 0, 0, 90],
      weeks_list: ['1', '2', '3', '4', '5', '6', '7'],
      seven_days: [1, 2, 3, 4, 5, 6, 7],
      average_score: [0, 0, 0, 0, 0, 0, 0],
    });
    h.state.newsList = [QueryNews.fromJson({ id: 1, title: '新闻' })];
    h.banners.activityList = Array.from({ length: banners }, (_, i) =>
      ActivityInfo.fromJson({ name: `b${i}`, type: 1, cover: 'x.svg' }),
    );
    shell(() => <HomePageView state={h.state} />);
    return h;
  }

  it.each([
    [true, 1, true],
    [false, 0, false],
  ])(
    'signed in %s with %i banners: the card and the growth record %s',
    async (signedIn, banners, personal) => {
      renderWith(signedIn, banners);
      expect(screen.queryByRole('region', { name: '最近和收藏' }) !== null).toBe(personal);
      // The carousel's place is held at once, then the carousel takes it.
      expect(screen.queryByTestId('home-banner-place') !== null).toBe(banners > 0);
      // With a banner, the placeholder must give way once the carousel has loaded; with none,
      // neither is drawn.
      if (banners > 0) {
        await screen.findByTestId('home-banner');
        expect(screen.queryByTestId('home-banner-place')).toBeNull();
      } else expect(screen.queryByTestId('home-banner')).toBeNull();
      // The growth record's code comes with its first showing.
      if (personal) await screen.findByRole('region', { name: '成长记录' });
      else expect(screen.queryByRole('region', { name: '成长记录' })).toBeNull();
      // The news are everybody's.
      expect(screen.getByRole('region', { name: 'Vornelle动态' })).toBeTruthy();
      // No partner works were given to the state, and the page leaves the section out for an empty
      // list.
      expect(screen.queryByRole('region', { name: '伙伴们在弹' })).toBeNull();
    },
  );

  it('signing out hides the personal sections at once', () => {
    const h = renderWith(true, 1);
    // The queries follow without waiting, so both sections must go in the redraw this change
    // causes.
    act(() => {
      h.user.user = null;
    });
    expect(screen.queryByRole('region', { name: '最近和收藏' })).toBeNull();
    expect(screen.queryByRole('region', { name: '成长记录' })).toBeNull();
  });
});
