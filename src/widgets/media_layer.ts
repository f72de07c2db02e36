/**
 * The one layer over the HTML media elements of in-place players (community recordings and
 * videos): every player registers its element here, and an element that starts playing pauses
 * all the others, so that only one sound plays at a time whichever list or page started it.
 */
import { type RefObject, useEffect } from 'react';

const elements = new Set<HTMLMediaElement>();

function onPlay(this: HTMLMediaElement): void {
  for (const other of elements) if (other !== this && !other.paused) other.pause();
}

/** Registers a player's element; answers the unregistering, which also pauses it. */
export function attachMedia(el: HTMLMediaElement): () => void {
  elements.add(el);
  el.addEventListener('play', onPlay);
  if (!el.paused) onPlay.call(el);
  return () => {
    el.removeEventListener('play', onPlay);
    elements.delete(el);
    el.pause();
  };
}

/** Pauses every registered player. */
export function pauseAllMedia(): void {
  for (const el of elements) el.pause();
}

/** The registered elements that are playing now. */
export function playingMedia(): HTMLMediaElement[] {
  return [...elements].filter((el) => !el.paused);
}

/** Registers the element of the ref while the component is mounted. */
export function useMediaElement(ref: RefObject<HTMLMediaElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return attachMedia(el);
  }, [ref]);
}
