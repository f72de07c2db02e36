/**
 * The home banner carousel (`SwiperWidget`): picture and video banners, the page indicator, and
 * the dispatch of a tap on a picture banner. Timing, height and sound follow banner_rules.ts.
 */

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import offVoicePng from '@/assets/images/home/off_voice.png';
import onVoicePng from '@/assets/images/home/on_voice.png';
import { Constants } from '@/common/constants';
import { Global } from '@/common/global';
import { type NavigatorState, pushUnchecked, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { showMiniProgramDialog } from '@/common/util/customer';
import { checkLogin } from '@/common/util/login';
import { isServiceAddress, OFF_SERVICE_TEXT } from '@/common/util/service_address';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { ActivityInfo } from '@/model/activity_info';
import { rpxCss as u } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';
import { miniProgram, wxMiniProgramId } from '@/platform/mini_program';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { useProvider } from '@/state/provider';
import { attachMedia } from '@/widgets/media_layer';
import { Toast } from '@/widgets/toast';
import { useCarousel } from '@/widgets/use_carousel';
import { type BannerAction, type BannerPlayer, BannerVideo, bannerAction, SwiperState } from './banner_rules';
import { reportTap } from './home_events';
import './swiper_widget.css';

/** Carries out a banner's action. */
export function runBannerAction(navigator: NavigatorState, action: BannerAction, name: string): void {
  switch (action.kind) {
    case 'route':
      // `tapBanner` has already reported the general banner event; this is an additional one for
      // routes that carry their own.
      if (action.event) reportTap(action.event, { name });
      void pushUnchecked(navigator, action.name, action.arg);
      return;
    case 'web':
      void navigator.pushNamed(
        'webview_page',
        new WebViewPageArg(action.url, action.title, '', 'portraitUp', ''),
      );
      return;
    case 'miniProgram':
      if (action.confirm) {
        // The dialog takes over from here. Returning at once keeps the direct launch below from
        // running before the user has answered.
        void myLaunchWeChatMiniProgram(navigator, action.path);
        return;
      }
      // Nobody awaits the launch, so a failure is caught and logged here; otherwise it would
      // become an unhandled rejection.
      miniProgram()
        .launchMiniProgram({ userName: wxMiniProgramId, path: action.path, miniProgramType: 'release' })
        .catch((e: unknown) => console.log('mini program not opened', e));
      return;
    case 'unknownRoute':
      // The navigator shows its harmless page for a name it does not know.
      void pushUnchecked(navigator, action.name);
      return;
    case 'offService':
      // The log keeps the full address for diagnosis, while the user sees only the general text.
      console.log(`banner not opened, address off the service: ${action.url}`);
      Toast.show(OFF_SERVICE_TEXT);
      return;
    case 'none':
      // Nothing is shown to the user in this case; the reason goes to the log alone.
      console.log(`banner not opened: ${action.why}`);
  }
}

/** Asks before the maker's mini program opens at `path`. */
export function myLaunchWeChatMiniProgram(navigator: NavigatorState, path: string): Promise<void> {
  return showMiniProgramDialog(navigator, path);
}

/** A tap on a picture banner: the event log, the analytics event, the login guard, the dispatch. */
export function tapBanner(navigator: NavigatorState, banner: ActivityInfo): void {
  const name = banner.name ?? '';
  // Not awaited, and its failure is caught, so a slow or failing event log neither delays nor
  // stops the rest of the tap.
  API.eventLog({ name: `home_page_banner_${name}`, openid: Global.deviceId ?? '' }).catch((e: unknown) =>
    console.log('banner event log failed', e),
  );
  reportTap('home_page_banner', { name });
  // The guard stands after both reports, so signed-out taps are counted too. When it refuses, the
  // tap ends here and this function does not resume it after login.
  if (!checkLogin(navigator)) return;
  // Choosing and doing are separate: `bannerAction` gets the route check, the address check and
  // the user id as arguments and returns a kind, which `runBannerAction` then carries out.
  const action = bannerAction(banner, {
    isRoute: navigator.hasRoute,
    isServiceAddress: (url) => isServiceAddress(url),
    userId: Global.localUser?.userId ?? '',
  });
  runBannerAction(navigator, action, name);
}

/**
 * Joins the carousel with `SwiperState`. Carousel events tell the state about page changes, drags
 * and settling; the state answers through two callbacks, one that scrolls to the next slide and
 * one that redraws. An empty list draws nothing.
 */
export function SwiperWidget({ list }: { list: readonly ActivityInfo[] }) {
  // `SwiperState` is a plain object that React does not watch, so it needs this counter to ask for
  // a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [emblaRef, embla] = useCarousel({ loop: true, duration: 30 });
  const emblaRefLatest = useRef(embla);
  // Refreshed on each render because the state below is built once: it holds the ref, not the
  // carousel of the first render, which may still be absent.
  emblaRefLatest.current = embla;
  // The initializer runs only for the first render, so a later `list` reaches the state through
  // `setBanners`, not through this constructor.
  const [state] = useState(() => new SwiperState(list, () => emblaRefLatest.current?.scrollNext(), rebuild));
  const [index, setIndex] = useState(0);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // Runs whenever the array itself is a different one, even with equal contents, and also once
    // after mounting.
    state.setBanners(list);
  }, [state, list]);

  useEffect(() => {
    if (!embla) return;
    const select = () => {
      // One reading serves both the drawn index and the state, so the indicator and the timing
      // rules agree on the page.
      const i = embla.selectedScrollSnap();
      setIndex(i);
      state.onPageChanged(i);
    };
    const down = () => state.onDragStart();
    const settle = () => state.onSettle();
    embla.on('select', select).on('pointerDown', down).on('settle', settle);
    return () => {
      // `off` needs the very functions that were given to `on`, which is why they are constants
      // inside the effect.
      embla.off('select', select).off('pointerDown', down).off('settle', settle);
    };
  }, [embla, state]);

  // This return comes after the hooks because React needs the same hooks to run on each render,
  // with or without banners.
  if (list.length === 0) return null;
  // A shorter list can leave `index` past its end until the next select event: with index 4 and 3
  // banners, slide 2 counts as shown.
  const shown = Math.min(index, list.length - 1);
  return (
    <section
      className="home-swiper"
      aria-label="活动"
      data-testid="home-banner"
      style={{ height: u(state.height) }}
    >
      <div className="home-swiper-viewport" ref={emblaRef}>
        <div className="home-swiper-container">
          {list.map((banner, i) => (
            <div
              className="home-swiper-slide"
              key={`${i}-${banner.name ?? ''}-${banner.type ?? ''}`}
              data-testid="banner-slide"
              data-current={i === shown}
            >
              <ItemSwiper banner={banner} active={i === shown} nextSwiper={() => state.nextSwiper()} />
            </div>
          ))}
        </div>
      </div>
      <CustomP index={shown} count={list.length} />
    </section>
  );
}

/** The page indicator: one bar per banner, the shown one in yellow. */
function CustomP({ index, count }: { index: number; count: number }) {
  return (
    <div className="home-swiper-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === index ? 'active' : undefined} data-testid="banner-dot" />
      ))}
    </div>
  );
}

function ItemSwiper({
  banner,
  active,
  nextSwiper,
}: {
  banner: ActivityInfo;
  active: boolean;
  nextSwiper: () => void;
}) {
  const navigator = useNavigator();
  // Only a video banner ignores taps; a banner of any other type is drawn in the video frame but
  // opens what it names.
  if (banner.type !== 1 && banner.type !== 2)
    return (
      <button
        type="button"
        className="home-banner-frame-button"
        aria-label={banner.name ?? '活动'}
        onClick={() => tapBanner(navigator, banner)}
      >
        <VideoBanner banner={banner} active={active} nextSwiper={nextSwiper} />
      </button>
    );
  // `draggable` is off on the picture so that the browser's own image drag does not take over a
  // swipe.
  if (banner.type === 1)
    return (
      <button
        type="button"
        className="home-banner-picture"
        aria-label={banner.name ?? '活动'}
        onClick={() => tapBanner(navigator, banner)}
      >
        <img src={coverAddress(banner.cover)} alt="" draggable={false} />
      </button>
    );
  // A real video gets no button around it, since it draws its own sound button and buttons may not
  // be nested. The wrapped case above has no such clash: without type 2 there is no sound button.
  return <VideoBanner banner={banner} active={active} nextSwiper={nextSwiper} />;
}

/** A video banner: only type 2 has a player; it plays while its page is shown on the home tab. */
function VideoBanner({
  banner,
  active,
  nextSwiper,
}: {
  banner: ActivityInfo;
  active: boolean;
  nextSwiper: () => void;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // `BannerVideo` changes outside React's sight, so each call that alters it is followed by
  // `rebuild` to refresh the seconds, the icon and the visibility.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tab = useProvider(BottomTabIndex);
  // The parent passes a new arrow function on each render. Reading it through a ref keeps it out
  // of the memo's dependencies, where it would replace the player object every time.
  const next = useRef(nextSwiper);
  next.current = nextSwiper;
  const isVideo = banner.type === 2;
  // The object outlives the video element, which is removed on other tabs. Its player looks the
  // element up through `ref` at each call and so works with whichever one is mounted.
  const video = useMemo(() => {
    if (!isVideo) return null;
    const player: BannerPlayer = {
      get volume() {
        // A muted element counts as volume 0 whatever its own volume says, so muting and volume
        // are one number to the caller.
        return ref.current && !ref.current.muted ? ref.current.volume : 0;
      },
      set volume(v: number) {
        const el = ref.current;
        if (!el) return;
        // The element is drawn muted, so raising the volume alone would stay silent. Setting 1
        // clears `muted` and sets volume 1; setting 0 mutes.
        el.muted = v === 0;
        el.volume = v;
      },
      // Without an element the caller still gets a promise, already resolved.
      play: () => ref.current?.play() ?? Promise.resolve(),
      pause: () => ref.current?.pause(),
    };
    return new BannerVideo(player, {
      // The switch lives outside the component, so the banners share it and it survives a change
      // of slide.
      getSwitch: () => Constants.HOME_PAGE_BANNER_VOLUME,
      setSwitch: (v) => {
        Constants.HOME_PAGE_BANNER_VOLUME = v;
      },
      // Read at the time of the call, so the object sees the current tab and not the one it was
      // created on.
      tabIndex: () => tab.index,
      routeName: () => Global.loginFromRouteName,
      advance: () => next.current(),
    });
  }, [isVideo, tab]);

  // The player is registered with the media layer while it exists (one sound at a time).
  const detach = useRef<(() => void) | null>(null);
  // React calls this with the element on mount and with null on removal. The old registration is
  // undone first, and the stable callback keeps React from detaching and attaching again on each
  // render.
  const setVideo = useCallback((el: HTMLVideoElement | null) => {
    detach.current?.();
    detach.current = null;
    ref.current = el;
    if (el) detach.current = attachMedia(el);
  }, []);

  // Out of sight the video is silent: paused on another page of the carousel, and released on
  // another tab (made again when the home tab shows).
  const onHomeTab = tab.index === 0;
  // On tab 0 a slide that is not shown keeps its element and is merely paused; on tab 3 even the
  // shown slide has no element.
  const visible = active && onHomeTab;
  useEffect(() => {
    if (!video) return;
    // Called on each change of visibility, on leaving as well as on coming back, and before the
    // decision to start.
    video.checkShown();
    if (visible && !video.loading) video.start();
    else ref.current?.pause();
    // The calls above change the object after this render was drawn. The redraw leaves the
    // dependencies as they are, so the effect does not run again.
    rebuild();
  }, [video, visible]);

  return (
    <div className="home-banner-video">
      {isVideo && onHomeTab ? (
        <video
          ref={setVideo}
          src={banner.videoUrl || undefined}
          playsInline
          muted
          preload="auto"
          style={{ visibility: video?.loading ? 'hidden' : 'visible' }}
          onLoadedMetadata={(e) => {
            if (!video) return;
            video.onReady(e.currentTarget.duration);
            // Metadata can arrive after the user has swiped on. Pausing after `onReady` keeps a
            // banner that loads out of sight from playing.
            if (!visible) e.currentTarget.pause();
            rebuild();
          }}
          onTimeUpdate={(e) => {
            if (!video) return;
            video.onTime(e.currentTarget.currentTime, e.currentTarget.duration);
            rebuild();
          }}
          onEnded={() => {
            video?.onEnded();
            rebuild();
          }}
        />
      ) : null}
      <span className="home-banner-seconds" data-testid="banner-seconds">{`${video?.remaining ?? 0}s`}</span>
      {video ? (
        <button
          type="button"
          className="home-banner-sound"
          aria-label={video.soundOn ? '关闭声音' : '打开声音'}
          onClick={() => {
            video.toggleSound();
            rebuild();
          }}
        >
          <img src={video.soundOn ? onVoicePng : offVoicePng} alt="" />
        </button>
      ) : null}
    </div>
  );
}
