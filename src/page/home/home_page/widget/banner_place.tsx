/**
 * The banner carousel while its code loads: the carousel's own frame at its first height with
 * the first banner's picture in its place, so the page below does not move when the carousel
 * takes over. The carousel's code (and embla's) is asked for only once banners arrive.
 */
import { lazy, Suspense } from 'react';
import type { ActivityInfo } from '@/model/activity_info';
import { rpxCss as u } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';
import { firstBannerHeight } from './banner_heights';
import './swiper_widget.css';

const SwiperWidget = lazy(() => import('./swiper_widget').then((m) => ({ default: m.SwiperWidget })));

function BannerPlace({ first }: { first: ActivityInfo }) {
  return (
    <section
      className="home-swiper"
      aria-hidden="true"
      data-testid="home-banner-place"
      style={{ height: u(firstBannerHeight(first.type)) }}
    >
      <div className="home-swiper-viewport">
        <div className="home-swiper-container">
          <div className="home-swiper-slide">
            {first.type === 1 ? (
              <div className="home-banner-picture">
                <img src={coverAddress(first.cover)} alt="" draggable={false} />
              </div>
            ) : (
              <div className="home-banner-video" />
            )}
          </div>
        </div>
      </div>
    </section>
  );
}

/** The home banners: nothing without any, else the carousel (its place held while it loads). */
export function HomeBanners({ list }: { list: readonly ActivityInfo[] }) {
  if (list.length === 0) return null;
  return (
    <Suspense fallback={<BannerPlace first={list[0]} />}>
      <SwiperWidget list={list} />
    </Suspense>
  );
}
