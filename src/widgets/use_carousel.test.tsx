/*
 * Follows one carousel through loading, redraws, an option change, unmounting and a second mount,
 * with a fake engine in place of the real one. The fake records every instance made, and the test
 * component records the api it receives on each render.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CarouselApi, useCarousel } from './use_carousel';

const made: {
  el: HTMLElement;
  options: unknown;
  destroy: ReturnType<typeof vi.fn>;
  reInit: ReturnType<typeof vi.fn>;
}[] = [];

// vi.mock is hoisted above the imports, so the hook's dynamic import gets this fake. The factory
// touches `made` only when a carousel is created, by which time the array exists.
vi.mock('embla-carousel', () => ({
  default: (el: HTMLElement, options: unknown) => {
    const api = { el, options, destroy: vi.fn(), reInit: vi.fn() };
    made.push(api);
    return api;
  },
}));

let seen: (CarouselApi | undefined)[] = [];

function Carousel({ loop }: { loop: boolean }) {
  const [ref, api] = useCarousel({ loop, align: 'start' });
  seen.push(api);
  return (
    <div ref={ref} data-testid="viewport">
      <div>slide</div>
    </div>
  );
}

beforeEach(() => {
  // Emptied in place, because the fake engine keeps pushing to this same array.
  made.length = 0;
  seen = [];
});

describe('useCarousel', () => {
  it('starts the carousel on its viewport once loaded, again after coming back, and only for a changed option', async () => {
    const first = render(<Carousel loop />);
    // The slides are drawn before the carousel code is there.
    expect(first.getByTestId('viewport').textContent).toBe('slide');
    await waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].el).toBe(first.getByTestId('viewport'));
    expect(made[0].options).toEqual({ loop: true, align: 'start' });
    await waitFor(() => expect(seen.at(-1)).toBe(made[0]));

    // A new options object with the same values on each draw: no restart.
    first.rerender(<Carousel loop />);
    expect(made[0].reInit).not.toHaveBeenCalled();
    first.rerender(<Carousel loop={false} />);
    expect(made[0].reInit).toHaveBeenCalledWith({ loop: false, align: 'start' });

    first.unmount();
    expect(made[0].destroy).toHaveBeenCalledTimes(1);

    // Leaving and coming back: the loaded code starts the new carousel in the first effects.
    const second = render(<Carousel loop />);
    // No waiting here: the engine stayed loaded from the first mount, so the carousel exists as
    // soon as render returns.
    expect(made).toHaveLength(2);
    expect(made[1].el).toBe(second.getByTestId('viewport'));
    second.unmount();
    expect(made[1].destroy).toHaveBeenCalledTimes(1);
  });
});
