/**
 * What the carousels ask of the window that jsdom lacks: media queries, and resize and
 * intersection observers. Tests of views with a carousel import this first; a carousel in
 * jsdom then draws all its pages and never moves by itself.
 */
const w = globalThis as unknown as Record<string, unknown>;

class QuietObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (typeof window !== 'undefined') {
  if (!window.matchMedia)
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => false,
      }) as unknown as MediaQueryList;
  w.ResizeObserver ??= QuietObserver;
  w.IntersectionObserver ??= QuietObserver;
}
