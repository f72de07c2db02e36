/*
 * Renders the small widgets one by one into a test DOM and checks the inline styles, callbacks and
 * image draws that come out. Every test runs with the phone size set by the first hook, since
 * lengths in design units depend on it. The last group drives the snow overlay by hand: fake
 * timers, a queue of frame callbacks, one recording context per canvas and images that load only
 * when told to. Time, frames and icon loading therefore advance separately, and each draw can be
 * traced to its cause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenFit } from '@/common/util/screen_fit';
import { setImageCache } from '@/platform/image_cache';
import { AppSeries } from './app_series';
import { AppTitle } from './app_title';
import { CONNECT_FAIL_TEXT, ConnectFailWdiget } from './connect_fail_widget';
import { OnTapDownAnimation } from './on_tap_down_animation';
import { OverlapBtn } from './overlap_btn';
import { MyCustomPainter, SnowBean, SnowflakePage } from './snowflake_page';

beforeEach(() => {
  // A phone: rpx 0.48, so the snow icon is trunc(14.4) = 14 logical pixels.
  ScreenFit.initialize({ width: 1080, height: 2340, dpr: 3 });
});

// The snow tests install a fake clock and global stubs; left in place they would carry over into
// whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppTitle', () => {
  // Colours are 32-bit numbers with alpha in the top byte: 0xffff0000 is opaque with red 255. The
  // undefined row pins the colour used when the caller gives none.
  it.each([
    { color: undefined, css: 'rgb(52, 52, 52)' },
    { color: 0xffff0000, css: 'rgb(255, 0, 0)' },
  ])('draws in $css for colour $color', ({ color, css }) => {
    render(<AppTitle text="曲谱库" color={color} />);
    expect(screen.getByRole('heading', { name: '曲谱库' }).style.color).toBe(css);
  });
});

describe('AppSeries', () => {
  const series = (cover: string) => (
    <AppSeries cover={cover} width={169} height={219} label="曲谱" labelWidth={79} labelHeight={34} />
  );
  let asked: string[];
  beforeEach(() => {
    asked = [];
    // Stands in for the image cache: it notes each address asked for and answers null, so the test
    // sees requests without any download.
    setImageCache({
      load: async (url) => {
        asked.push(url);
        return null;
      },
    });
  });
  // The cache is set module-wide, so it is taken out again to keep later tests from reaching this
  // one.
  afterEach(() => setImageCache(null));

  it('asks the image cache for the cover and puts the label 10 units in from the bottom-right corner', async () => {
    render(series('https://media.example/cover.jpg'));
    const label = screen.getByText('曲谱');
    // The position is cover minus label minus margin: 169 - 79 - 10 = 80 across and 219 - 34 - 10
    // = 175 down, both in design units.
    expect([label.style.left, label.style.top]).toEqual(['calc(var(--rpx) * 80)', 'calc(var(--rpx) * 175)']);
    await act(async () => {});
    expect(asked).toEqual(['https://media.example/cover.jpg']);
  });

  it('with an empty cover address shows the label and fetches nothing', async () => {
    render(series(''));
    // Pending effects and promises get a turn first; otherwise the empty list could merely mean
    // that no request had started yet.
    await act(async () => {});
    expect(screen.getByText('曲谱')).toBeTruthy();
    expect(asked).toEqual([]);
  });
});

describe('ConnectFailWdiget', () => {
  it('retries on a tap anywhere in it, with no arguments', () => {
    const retry = vi.fn();
    render(<ConnectFailWdiget onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: CONNECT_FAIL_TEXT }));
    fireEvent.click(screen.getByRole('button', { name: CONNECT_FAIL_TEXT }));
    expect(retry).toHaveBeenCalledTimes(2);
    // The click event must not leak into the callback, so the first call is checked to have an
    // empty argument list.
    expect(retry.mock.calls[0]).toEqual([]);
  });

  it('without an action shows the text and ignores taps', () => {
    render(<ConnectFailWdiget />);
    // The sentence is written out instead of taken from the constant, so a change of wording fails
    // here.
    const view = screen.getByText('网络飞到外太空，点击重新加载');
    expect(() => fireEvent.click(view)).not.toThrow();
    expect((view as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('OverlapBtn', () => {
  it('a 216 × 80 button occupies 216 × 84 units, the face at 216 × 80', () => {
    const { container } = render(
      <OverlapBtn
        width={216}
        height={80}
        text="再弹一遍"
        textColor={0xffffffff}
        color={0xff00aaff}
        backColor={0xff0077cc}
      />,
    );
    // The outer element is 4 units taller than the face: 80 + 4 = 84, at the same width.
    const back = container.firstElementChild as HTMLElement;
    const face = screen.getByText('再弹一遍');
    expect([back.style.width, back.style.height]).toEqual([
      'calc(var(--rpx) * 216)',
      'calc(var(--rpx) * 84)',
    ]);
    expect([face.style.width, face.style.height]).toEqual([
      'calc(var(--rpx) * 216)',
      'calc(var(--rpx) * 80)',
    ]);
    expect(face.style.backgroundImage).toBe('');
  });

  it('paints a given gradient over the face colour', () => {
    render(
      <OverlapBtn
        width={216}
        height={80}
        text="查看报告"
        textColor={0xffffffff}
        color={0xff00aaff}
        backColor={0xff0077cc}
        gradient={{ colors: [0xffffcc00, 0xffff8800] }}
      />,
    );
    const face = screen.getByText('查看报告');
    expect(face.style.backgroundImage).toContain('linear-gradient(90deg');
    // The second colour, 0xffff8800, has the bytes 255, 136 and 0, so finding it shows that the
    // later stop is passed on too.
    expect(face.style.backgroundImage).toContain('rgb(255, 136, 0)');
  });
});

describe('OnTapDownAnimation', () => {
  const setup = () => {
    const onTap = vi.fn();
    render(
      <OnTapDownAnimation onTap={onTap}>
        <span>开始练琴</span>
      </OnTapDownAnimation>,
    );
    // The span is only content; its parent is the element that carries the scale and receives the
    // pointer events.
    const view = screen.getByText('开始练琴').parentElement!;
    return { onTap, view };
  };

  it('shrinks to 0.9 while pressed, is at full size at once on release, and taps', () => {
    const { onTap, view } = setup();
    expect(view.style.transform).toBe('scale(1)');
    fireEvent.pointerDown(view, { clientX: 10, clientY: 10 });
    expect(view.style.transform).toBe('scale(0.9)');
    fireEvent.pointerUp(view, { clientX: 10, clientY: 10 });
    expect(view.style.transform).toBe('scale(1)');
    // Dispatched pointer events do not produce a click by themselves, so the test sends the one a
    // browser would add after the release.
    fireEvent.click(view);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Whether the browser still sends a click on the view after such a press.
  it.each([
    {
      how: 'dragged away',
      // The pointer moves 30 pixels down, from 10 to 40, while still targeting the view, so the
      // click that follows has to be ignored by the widget itself.
      end: (v: HTMLElement) => fireEvent.pointerMove(v, { clientX: 10, clientY: 40 }),
      clickFollows: true,
    },
    { how: 'cancelled', end: (v: HTMLElement) => fireEvent.pointerCancel(v), clickFollows: false },
    { how: 'left', end: (v: HTMLElement) => fireEvent.pointerLeave(v), clickFollows: false },
  ])('a press $how restores the full size and does not tap', ({ end, clickFollows }) => {
    const { onTap, view } = setup();
    fireEvent.pointerDown(view, { clientX: 10, clientY: 10 });
    end(view);
    expect(view.style.transform).toBe('scale(1)');
    if (clickFollows) fireEvent.click(view);
    expect(onTap).not.toHaveBeenCalled();
    // The next press is a tap again.
    fireEvent.pointerDown(view, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(view, { clientX: 10, clientY: 10 });
    fireEvent.click(view);
    // Exactly one call proves both halves: the aborted press added none, and ignoring its click
    // did not carry over to the next press.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MyCustomPainter', () => {
  const size = { width: 360, height: 780 };
  // The edge check comes before the step, so a bean at y 780 is set to 0 and then falls 3.5,
  // ending at 3.5. Likewise x 360 becomes 0 and then 0.25.
  it.each([
    { name: 'inside the screen', from: [100, 200], to: [100.25, 203.5] },
    { name: 'y at the paint height goes back to the top', from: [100, 780], to: [100.25, 3.5] },
    { name: 'x at the paint width goes back to the left edge', from: [360, 200], to: [0.25, 203.5] },
  ])('a bean $name', ({ from, to }) => {
    const bean = new SnowBean(from[0], from[1], 3.5);
    // With a null image, paint moves the beans and returns before drawing, so only the positions
    // matter here. The fixed random value makes the sideways step exactly 0.25.
    new MyCustomPainter([bean], () => 0.25, null, 14).paint(fakeContext(), size);
    expect([bean.x, bean.y]).toEqual(to);
  });
});

interface FakeContext {
  drawImage: ReturnType<typeof vi.fn>;
  clearRect: ReturnType<typeof vi.fn>;
  setTransform: ReturnType<typeof vi.fn>;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
}

/**
 * Each call makes fresh mocks, so draws on one canvas are never counted for another. The cast is
 * needed because only the members used by the snow code exist.
 */
function fakeContext(): CanvasRenderingContext2D {
  const ctx: FakeContext = {
    drawImage: vi.fn(),
    clearRect: vi.fn(),
    setTransform: vi.fn(),
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

describe('SnowflakePage', () => {
  // Callbacks waiting for the next frame, by request id; an empty map means that the loop has
  // nothing scheduled.
  let frames: Map<number, FrameRequestCallback>;
  let cancelFrame: ReturnType<typeof vi.fn>;
  let contexts: Map<HTMLCanvasElement, FakeContext>;
  let images: FakeImage[];

  // Setting src does nothing here. The test calls onload or onerror itself and so decides when, or
  // whether, the icon arrives.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    src = '';
    constructor() {
      images.push(this);
    }
  }

  beforeEach(() => {
    // The clock covers the timeouts only; frames go through the stubs below, so advancing time
    // never paints by itself.
    vi.useFakeTimers();
    frames = new Map();
    let nextFrame = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    });
    cancelFrame = vi.fn((id: number) => frames.delete(id));
    vi.stubGlobal('cancelAnimationFrame', cancelFrame);
    contexts = new Map();
    // A plain function is used because `this` must be the canvas asked. Repeated calls on one
    // canvas return the same context, as in a browser, so its draws add up.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!contexts.has(this)) contexts.set(this, fakeContext() as unknown as FakeContext);
      return contexts.get(this) as never;
    });
    images = [];
    vi.stubGlobal('Image', FakeImage);
  });

  const runFrame = () =>
    act(() => {
      // The queue is copied and emptied before anything runs, because each tick requests the next
      // frame at once. Walking the live map would reach those new entries and never end; clearing
      // it afterwards would drop them.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // The async act lets the icon's promise settle, so the repaint that follows the load has
  // happened when this returns.
  const loadIcon = () =>
    act(async () => {
      images[0].onload?.();
    });

  const show = () => {
    const view = render(<SnowflakePage />);
    const canvas = view.container.querySelector('canvas')!;
    const drawn = () => contexts.get(canvas)?.drawImage.mock.calls ?? [];
    return { ...view, drawn };
  };

  it('draws 11 falling icons per frame once the icon is ready, and stops and releases the loop after 3 s', async () => {
    const { drawn, rerender } = show();
    expect(images[0].src).toContain('like.png');
    // This frame runs before the beans exist. Advancing by 0 ms then creates them, and the next
    // frame moves them but still draws nothing, as the icon is missing.
    await runFrame();
    await advance(0);
    await runFrame();
    expect(drawn()).toHaveLength(0);

    await loadIcon();
    // The icon is scaled once, to 14 logical pixels at ratio 3.
    const [[icon]] = drawn();
    // The image drawn on screen is itself a canvas, so it is also a key in the map, and its own
    // context shows the scaling draw: 14 × 3 = 42 pixels a side.
    const scaled = [...contexts.entries()].find(([c]) => c === icon)![1];
    expect(scaled.drawImage.mock.calls).toEqual([[images[0], 0, 0, 42, 42]]);
    expect(drawn()).toHaveLength(11);

    await runFrame();
    // The calls accumulate, 11 per paint and in bean order, so equal indexes in the two slices
    // belong to the same bean.
    const [first, second] = [drawn().slice(0, 11), drawn().slice(11, 22)];
    expect(second).toHaveLength(11);
    for (const [i, [img, x, y, w, h]] of second.entries()) {
      expect([img, w, h]).toEqual([icon, 14, 14]);
      expect(x).toBeGreaterThanOrEqual(0);
      // A bean just short of the right edge still gets a sideways step below 1 before it is drawn,
      // so x may pass the width slightly.
      expect(x).toBeLessThan(window.innerWidth + 2);
      const fall = y - first[i][2];
      // A fall of about 3 to 4 pixels per frame, unless the bean went back to the top.
      if (fall > 0) expect(fall).toBeGreaterThanOrEqual(3);
      if (fall > 0) expect(fall).toBeLessThan(4);
    }

    // The clock has not moved since the start, so this stops 1 ms before the end of the fall. The
    // single frame after it brings the draws to 3 × 11 = 33.
    await advance(2999);
    await runFrame();
    expect(drawn()).toHaveLength(33);
    expect(cancelFrame).not.toHaveBeenCalled();

    await advance(1);
    expect(cancelFrame).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
    await runFrame();
    expect(drawn()).toHaveLength(33);

    // Still: the icons move only when the overlay is built again.
    rerender(<SnowflakePage />);
    // A rebuild paints once through the effect that runs after every render, giving 33 + 11 = 44
    // draws without restarting the loop.
    expect(drawn()).toHaveLength(44);
  });

  it('closed within 3 s releases its loop once, and neither the 3 s stop nor a late icon draws', async () => {
    const { drawn, unmount } = show();
    await advance(1000);
    await runFrame();
    unmount();
    expect(cancelFrame).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);

    // Passes the moment of the 3 s stop. Unmounting cleared that timeout and the frame is already
    // released, so the cancel count must stay at 1.
    await advance(3000);
    // The load still completes after the unmount, but the disposed state drops the image instead
    // of repainting.
    await loadIcon();
    expect(cancelFrame).toHaveBeenCalledTimes(1);
    expect(drawn()).toHaveLength(0);
  });

  it('draws nothing when the icon cannot be loaded', async () => {
    const { drawn } = show();
    await advance(0);
    // The failed load is swallowed and the image stays null; the loop goes on, so the next frame
    // moves the beans without drawing them.
    await act(async () => images[0].onerror?.());
    await runFrame();
    expect(drawn()).toHaveLength(0);
  });
});
