/** The app's frame in the browser window: whether landscape screens are drawn turned, and what lies inside the window. */
import { expect, type Locator, type Page } from '@playwright/test';

export class FrameModel {
  constructor(readonly page: Page) {}

  get frame() {
    return this.page.locator('.orientation-frame');
  }

  async expectTurned(turned: boolean): Promise<void> {
    await expect(this.frame).toHaveAttribute('data-turned', String(turned));
  }

  /** Every one of the visible matches lies wholly inside the window, at a usable size. */
  async expectInsideWindow(items: Locator, minSide = 20): Promise<void> {
    const size = this.page.viewportSize()!;
    const boxes = await items.evaluateAll((els) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { label: el.getAttribute('aria-label') ?? el.textContent ?? '', ...r.toJSON() };
        })
        .filter((b) => b.width > 0 && b.height > 0),
    );
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) {
      const where = `${b.label}: ${JSON.stringify(b)}`;
      expect(b.left, where).toBeGreaterThanOrEqual(-0.5);
      expect(b.top, where).toBeGreaterThanOrEqual(-0.5);
      expect(b.right, where).toBeLessThanOrEqual(size.width + 0.5);
      expect(b.bottom, where).toBeLessThanOrEqual(size.height + 0.5);
      expect(Math.min(b.width, b.height), where).toBeGreaterThanOrEqual(minSide);
    }
  }
}
