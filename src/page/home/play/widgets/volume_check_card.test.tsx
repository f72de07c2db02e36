/*
 * Drives the volume card with a fake system volume passed as its source. A press calls the
 * registered listeners, the card renders again, and the tests read the new step from the bar
 * picture.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SystemVolume } from '@/platform/volume';
import { MediationVolume } from './volume_check_card';

/** A system volume whose keys the test presses. */
class FakeVolume implements SystemVolume {
  readonly listeners = new Set<(v: number) => void>();
  constructor(public value: number) {}
  async getVolume(): Promise<number> {
    return this.value;
  }
  addVolumeListener(listener: (v: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(v: number): void {
    this.value = v;
    // Goes over a copy, so a listener added during a press first hears the next one.
    for (const l of [...this.listeners]) l(v);
  }
}

const step = () => Number(screen.getByRole('img', { name: /^音量/ }).getAttribute('data-step'));

describe('the volume check card', () => {
  it('shows floor(volume × 16) and follows the volume keys up to 16', () => {
    const volume = new FakeVolume(0.3);
    render(<MediationVolume volume={0.3} source={volume} />);
    expect(screen.getByRole('heading', { name: '请调大音量' })).toBeTruthy();
    // 0.3 × 16 = 4.8, rounded down to 4.
    expect(step()).toBe(4);
    expect(screen.getByRole('img', { name: /^音量/ }).getAttribute('src')).toMatch(/volume4\.png$/);
    // Without `act` the state update might not be rendered before the step is read.
    act(() => volume.press(0.5));
    expect(step()).toBe(8);
    act(() => volume.press(1));
    expect(step()).toBe(16);
    act(() => volume.press(0));
    expect(step()).toBe(0);
  });

  it('stops listening when it goes', () => {
    const volume = new FakeVolume(0.2);
    const { unmount } = render(<MediationVolume volume={0.2} source={volume} />);
    expect(volume.listeners.size).toBe(1);
    // The effect returns the unsubscribe function, which React runs on unmount.
    unmount();
    expect(volume.listeners.size).toBe(0);
  });
});
