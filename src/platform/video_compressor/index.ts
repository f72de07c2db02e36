import { Capacitor } from '@capacitor/core';
import type { VideoCompressor } from './definitions';
import { NativeVideoCompressor } from './native';
import { WebVideoCompressor } from './web';

export type { CompressedVideo, CompressOptions, VideoCompressor } from './definitions';

let current: VideoCompressor | null = null;

/** The video compressor: the app's plugin on a device, a pass-through in the browser. */
export function videoCompressor(): VideoCompressor {
  current ??= Capacitor.isNativePlatform() ? new NativeVideoCompressor() : new WebVideoCompressor();
  return current;
}

/** Replaces the compressor (null: the platform's again). For tests. */
export function setVideoCompressor(next: VideoCompressor | null): void {
  current = next;
}
