/**
 * `useCarousel`: embla's React hook, with embla itself loaded only once a carousel is drawn. The
 * home page's carousels draw only when their lists arrive from the service, so the first screen
 * does not wait for the carousel code; until it is there the slides sit laid out by their own
 * style, the first one in its place, and nothing moves when the carousel takes over.
 */
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onDemand } from '@/common/util/on_demand';

type Engine = typeof import('embla-carousel');

// A failed load (a dropped connection) may be tried again by the next carousel drawn.
const engineCode = onDemand((): Promise<Engine> => import('embla-carousel'));

/** The carousels' options are flat values (loop, align, duration). */
function sameOptions(a: EmblaOptionsType, b: EmblaOptionsType): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof EmblaOptionsType>;
  return [...keys].every((k) => a[k] === b[k]);
}

export type CarouselApi = EmblaCarouselType;

export function useCarousel(
  options: EmblaOptionsType = {},
): [(el: HTMLElement | null) => void, CarouselApi | undefined] {
  const stored = useRef(options);
  const [api, setApi] = useState<CarouselApi>();
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  // Once loaded, later carousels (coming back to the page) start in the same effect, as embla's own hook does.
  const [ready, setReady] = useState(engineCode.loaded !== null);

  useEffect(() => {
    if (ready || !viewport) return;
    let live = true;
    engineCode.load().then(
      () => live && setReady(true),
      (e: unknown) => console.log('carousel code not loaded', e),
    );
    return () => {
      live = false;
    };
  }, [ready, viewport]);

  useEffect(() => {
    const engine = engineCode.loaded;
    if (!ready || !viewport || !engine) {
      setApi(undefined);
      return;
    }
    const created = engine.default(viewport, stored.current);
    setApi(created);
    return () => created.destroy();
  }, [ready, viewport]);

  // Callers pass a new object each draw: only a changed value starts the carousel again.
  const reInit = useCallback(() => api?.reInit(stored.current), [api]);
  useEffect(() => {
    if (sameOptions(stored.current, options)) return;
    stored.current = options;
    reInit();
  }, [options, reInit]);

  return [setViewport, api];
}
