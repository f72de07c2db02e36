/** The photo score search and its result page, as a user meets them. */
import { expect, type Page } from '@playwright/test';

export class ImageSearchModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('image-search-page');
  }

  get preview() {
    return this.root.getByTestId('camera-preview');
  }

  get results() {
    return this.page.getByTestId('image-search-result-page');
  }

  shutter() {
    return this.root.getByRole('button', { name: '拍照', exact: true });
  }

  /** Turns the phone: one accelerometer sample (gravity included), as the browser reports it. */
  async hold(sample: { x: number; y: number; z: number }): Promise<void> {
    await this.page.evaluate((s) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: s }));
    }, sample);
  }

  /** Waits until the live preview shows frames of the camera. */
  async expectLive(): Promise<void> {
    await expect(this.preview).toBeVisible();
    await expect
      .poll(() => this.preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
      .toBe(true);
  }

  /** Each result row's cover as drawn: its box, its corner radius, and where the name starts after it. */
  async coverLooks() {
    return this.results.getByRole('listitem').evaluateAll((items) =>
      items.map((li) => {
        const cover = li.querySelector('[data-testid="cover-disc"]');
        const picture = cover?.firstElementChild as HTMLElement | null;
        const name = li.querySelector('.image-result-name');
        const box = picture?.getBoundingClientRect();
        return {
          width: box?.width ?? 0,
          height: box?.height ?? 0,
          radius: picture ? getComputedStyle(picture).borderTopLeftRadius : '',
          nameAfter: (name?.getBoundingClientRect().left ?? 0) - (box?.right ?? 0),
        };
      }),
    );
  }

  /** The names of the result rows, in order. */
  resultNames(): Promise<string[]> {
    return this.results.getByRole('listitem').allInnerTexts();
  }
}
