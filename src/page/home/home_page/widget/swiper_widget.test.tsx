import '@/test_support/carousel_dom';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '@/common/constants';
import { OFF_SERVICE_TEXT } from '@/common/util/service_address';
import { ActivityInfo } from '@/model/activity_info';
import { setMiniProgram } from '@/platform/mini_program';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { readProvider } from '@/state/provider';
import {
  arrivalsAt,
  names,
  renderInPage,
  STAND_IN_ORIGIN,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
} from '@/test_support/stand_in';
import { Toast } from '@/widgets/toast';
import { TEACHER_PATH } from './banner_rules';
import { reportTap } from './home_events';
import { SwiperWidget } from './swiper_widget';

// Vitest hoists this call above the imports, so the widget under test gets the same mock that the
// assertions read.
vi.mock('./home_events', () => ({ reportTap: vi.fn() }));

/**
 * The address fields start empty and `fields` is spread last, so a test names just the one address
 * it wants the tap to follow.
 */
const picture = (fields: Record<string, unknown>) =>
  ActivityInfo.fromJson({
    name: '活动',
    type: 1,
    cover: 'c.svg',
    app_page_path: '',
    url: '',
    path: '',
    ...fields,
  });

let launches: { path: string }[] = [];

beforeEach(() => {
  setUpStandIn();
  launches = [];
  // The function is async because the widget calls `.catch` on what it returns; `void` drops the
  // number that `push` gives back.
  setMiniProgram({ launchMiniProgram: async (o) => void launches.push({ path: o.path }) });
  vi.mocked(reportTap).mockClear();
});
afterEach(() => {
  // The switch is a module-wide value, so a test that turned the sound on would otherwise hand it
  // to the next one.
  Constants.HOME_PAGE_BANNER_VOLUME = 0;
  setMiniProgram(null);
  tearDownStandIn();
});

describe('a tap on a picture banner', () => {
  it('signed out: the event log and the event, then the login page', async () => {
    const nav = renderInPage(
      <SwiperWidget list={[picture({ app_page_path: 'recent_page', app_page_param: {} })]} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    // The tap is logged ahead of the login check, which is why a signed-out user still produces an
    // event.
    expect(arrivalsAt('/api_v2/event').map((a) => a.body)).toEqual([
      { name: 'home_page_banner_活动', openid: '' },
    ]);
    expect(vi.mocked(reportTap).mock.calls).toEqual([['home_page_banner', { name: '活动' }]]);
    expect(names(nav)).toEqual(['/', 'login_home_page']);
  });

  // The columns are the case name, the banner's fields, the expected route stack and the expected
  // launches. The stack starts with '/' because the page holding the carousel stays underneath.
  it.each([
    ['an app page', { app_page_path: 'recent_page', app_page_param: {} }, ['/', 'recent_page'], []],
    [
      'an unknown page: the harmless page',
      { app_page_path: 'no_such_page', app_page_param: {} },
      ['/', 'no_such_page'],
      [],
    ],
    ['a web page off the service: nothing opens', { url: 'https://elsewhere.example/a.html' }, ['/'], []],
    [
      'a web page of the service',
      { url: `${STAND_IN_ORIGIN}/analysis/stand_in/a.html` },
      ['/', 'webview_page'],
      [],
    ],
    ['the teacher page: at once', { path: TEACHER_PATH }, ['/'], [`${TEACHER_PATH}?user_id=demo`]],
  ])('signed in, %s', async (_n, fields, routes, launched) => {
    // Signing in lets the tap past the login guard, and its id is the one that ends the teacher
    // address: `?user_id=demo`.
    signIn('demo');
    const nav = renderInPage(<SwiperWidget list={[picture(fields)]} />);
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    expect(names(nav)).toEqual(routes);
    expect(launches.map((l) => l.path)).toEqual(launched);
  });

  it('tells the user when the address is off the service', async () => {
    signIn('demo');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    renderInPage(<SwiperWidget list={[picture({ url: 'https://elsewhere.example/a.html' })]} />);
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    expect(toast).toHaveBeenCalledWith(OFF_SERVICE_TEXT);
    expect(log).toHaveBeenCalledWith(
      'banner not opened, address off the service: https://elsewhere.example/a.html',
    );
  });

  it.each([
    ['0', 0],
    ['3', 3],
    ['7', 7],
  ])('a banner of type %s is drawn in the video frame and still takes taps', async (_n, type) => {
    signIn('demo');
    const nav = renderInPage(
      <SwiperWidget
        list={[
          ActivityInfo.fromJson({
            name: '活动',
            type,
            app_page_path: 'recent_page',
            app_page_param: {},
            url: '',
            path: '',
          }),
        ]}
      />,
    );
    // Type 0, 3 or 7 gets no player, so the label falls back to 0 seconds.
    expect(screen.getByTestId('banner-seconds').textContent).toBe('0s');
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    expect(names(nav)).toEqual(['/', 'recent_page']);
  });

  it('signed in, another mini-program page asks first: "取消" opens nothing, "打开" opens it', async () => {
    signIn('demo');
    const nav = renderInPage(<SwiperWidget list={[picture({ path: 'pages/shop/shop' })]} />);
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: '即将打开Vornelle微信小程序' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(launches).toEqual([]);
    // The cancelled answer is not remembered: a second tap asks again.
    fireEvent.click(screen.getByRole('button', { name: '活动' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await settle();
    expect(launches.map((l) => l.path)).toEqual(['pages/shop/shop']);
    expect(names(nav)).toEqual(['/']);
  });

  it('a video banner takes no taps and shows its seconds and sound switch', () => {
    renderInPage(
      <SwiperWidget
        list={[ActivityInfo.fromJson({ name: 'v', type: 2, video_url: `${STAND_IN_ORIGIN}/v.webm` })]}
      />,
    );
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'v' })).toBeNull();
    expect(screen.getByTestId('banner-seconds').textContent).toBe('0s');
    act(() => fireEvent.click(screen.getByRole('button', { name: '打开声音' })));
    expect(screen.getByRole('button', { name: '关闭声音' })).toBeTruthy();
  });

  it('another tab mutes the video, turns the switch off and releases the player; the home tab makes it again', () => {
    const container = document.body;
    renderInPage(
      <SwiperWidget
        list={[ActivityInfo.fromJson({ name: 'v', type: 2, video_url: `${STAND_IN_ORIGIN}/v.webm` })]}
      />,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: '打开声音' })));
    expect(Constants.HOME_PAGE_BANNER_VOLUME).toBe(1);
    // This is the same holder the widget subscribes to, so setting its index inside `act` redraws
    // the widget and runs its effects before the next assertion.
    const tab = readProvider(BottomTabIndex);
    act(() => {
      tab.index = 3;
    });
    expect(container.querySelector('video')).toBeNull();
    expect(Constants.HOME_PAGE_BANNER_VOLUME).toBe(0);
    act(() => {
      tab.index = 0;
    });
    expect(container.querySelector('video')).not.toBeNull();
    // Coming home makes a new video element but does not bring the sound back; the user has to
    // turn it on again.
    expect(Constants.HOME_PAGE_BANNER_VOLUME).toBe(0);
  });
});
