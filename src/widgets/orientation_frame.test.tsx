/*
 * Checks when the app frame turns itself and how it maps boxes on the screen into its own
 * coordinates. `windowOf` sets the window's size and `ask` sets the answer to an orientation
 * request; the frame's functions work out their result from these two inputs on each call. Both
 * outlive a test, so the hook after each one removes the layer and restores a landscape window.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { allowOrientations, orientationRequest, setOrientationLayer } from '@/platform/orientation';
import { frameSize, isFrameTurned, OrientationFrame, toFrameRect } from './orientation_frame';

function windowOf(width: number, height: number): void {
  // Must be configurable, or the next call could not define the size again. The resize event below
  // makes a mounted frame read the new size.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Asks for a set through a layer that holds or refuses it, and waits for the answer. */
async function ask(set: Parameters<typeof allowOrientations>[0], held: boolean): Promise<void> {
  setOrientationLayer({ allow: async () => held });
  await act(async () => {
    allowOrientations(set);
    // The layer answers through a promise, so these turns of the microtask queue let the answer be
    // recorded before the test reads the lock.
    await Promise.resolve();
    await Promise.resolve();
  });
}

afterEach(() => {
  setOrientationLayer(null);
  windowOf(1024, 768);
});

describe('the app frame', () => {
  // Turning needs a refused lock, a set with landscape entries only and a window narrower than it
  // is high. The first row meets all three: 390 × 844 gives a frame of 844 × 390. Each other row
  // breaks one of them.
  it.each([
    ['landscape refused in an upright window', ['landscapeLeft'], false, [390, 844], true],
    ['landscape refused in a landscape window', ['landscapeLeft'], false, [844, 390], false],
    ['landscape held by the system', ['landscapeLeft'], true, [390, 844], false],
    ['portrait refused', ['portraitUp'], false, [390, 844], false],
    [
      'a big screen’s set, which allows portrait',
      ['landscapeLeft', 'landscapeRight', 'portraitUp'],
      false,
      [390, 844],
      false,
    ],
  ] as const)('%s: turned %s', async (_, set, held, [w, h], turned) => {
    windowOf(w, h);
    await ask(set, held);
    expect(orientationRequest().lock).toBe(held ? 'held' : 'refused');
    expect(isFrameTurned()).toBe(turned);
    expect(frameSize()).toEqual(turned ? { width: h, height: w } : { width: w, height: h });
  });

  it('maps a box on the screen into the turned frame, and draws itself turned until the window turns', async () => {
    windowOf(390, 844);
    const { container } = render(
      <OrientationFrame>
        <p>页</p>
      </OrientationFrame>,
    );
    const frame = container.querySelector('.orientation-frame') as HTMLElement;
    expect(frame.dataset.turned).toBe('false');
    await ask(['landscapeLeft'], false);
    expect(frame.dataset.turned).toBe('true');
    expect(frame.style.width).toBe('844px');
    expect(frame.style.height).toBe('390px');
    // The frame's top-left corner is the window's top-right one: a button at the frame's
    // (10, 20), 40 × 30, is drawn at the window's x 390 - 20 - 30, y 10, 30 × 40.
    const onScreen = new DOMRect(340, 10, 30, 40);
    // The way back from screen to frame: x is the top, 10; y is 390 - 370 = 20, with 370 the box's
    // right edge; width and height swap.
    const r = toFrameRect(onScreen);
    expect([r.x, r.y, r.width, r.height]).toEqual([10, 20, 40, 30]);

    // The lock is still refused, but 844 is not less than 390, so the frame turns back. Making the
    // window upright again turns it without a new request.
    act(() => windowOf(844, 390));
    expect(frame.dataset.turned).toBe('false');
    expect(toFrameRect(onScreen)).toEqual(new DOMRect(340, 10, 30, 40));
    act(() => windowOf(390, 844));
    expect(frame.dataset.turned).toBe('true');
    await ask(['portraitUp'], false);
    expect(frame.dataset.turned).toBe('false');
  });
});
