/*
 * Checks that the home banners hold the carousel's place while its code loads, then hand over to
 * it. The lazy carousel sits at module level and keeps its loaded code across renders, so the
 * place can show only before that first load. The first test therefore has to be the first one
 * here to render a non-empty list.
 */
import '@/test_support/carousel_dom';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivityInfo } from '@/model/activity_info';
import { renderInPage, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import { HomeBanners } from './banner_place';

const banner = (type: number, cover: string) =>
  ActivityInfo.fromJson({ name: `活动${type}`, type, cover, app_page_path: '', url: '', path: '' });

beforeEach(() => setUpStandIn());
afterEach(() => tearDownStandIn());

describe('the banners while the carousel loads', () => {
  it('first time: the place at the carousel height with the first picture; coming back: the carousel at once', async () => {
    renderInPage(<HomeBanners list={[banner(1, 'first.png'), banner(2, 'v.png')]} />);
    const place = screen.getByTestId('home-banner-place');
    expect(place.style.height).toBe('calc(var(--rpx) * 281)');
    expect(place.querySelector('img')?.getAttribute('src')).toMatch(/first\.png$/);
    expect((await screen.findByTestId('home-banner')).style.height).toBe('calc(var(--rpx) * 281)');
    expect(screen.queryByTestId('home-banner-place')).toBeNull();
    cleanup();

    // The unmounted carousel's code is still loaded, so the frame is queried without waiting. This
    // list starts with a video: 380 instead of 281 shows that the height comes from the new first
    // banner.
    renderInPage(<HomeBanners list={[banner(2, 'v.png'), banner(1, 'second.png')]} />);
    expect(screen.queryByTestId('home-banner-place')).toBeNull();
    expect(screen.getByTestId('home-banner').style.height).toBe('calc(var(--rpx) * 380)');
  });

  it('draws nothing without banners', () => {
    renderInPage(<HomeBanners list={[]} />);
    expect(screen.queryByTestId('home-banner-place')).toBeNull();
    expect(screen.queryByTestId('home-banner')).toBeNull();
  });
});
