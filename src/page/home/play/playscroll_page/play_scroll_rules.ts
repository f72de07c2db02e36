/** The scroll practice page's rules that depend on nothing but their inputs. */
import type { DeviceOrientation } from '@/platform/orientation';

/** The section-and-hand button's label. */
export function generageTitle(paragraphMode: number, handMode: number): string {
  if (paragraphMode === 1) return '智能分手分段';
  const section = paragraphMode === 0 ? '全曲' : paragraphMode === 2 ? '分段' : '';
  const hand = handMode === 0 ? '双手' : handMode === 1 ? '左手' : handMode === 2 ? '右手' : '';
  return `${section} / ${hand}`;
}

/**
 * The orientation one accelerometer event asks for (m/s², gravity included): null when the
 * device lies nearly flat or is held at a slant. Sideways to either side is the page's one
 * landscape orientation.
 */
export function tiltOrientation(x: number, y: number, z: number, platform: string): DeviceOrientation | null {
  if (Math.abs(z) >= 5) return null;
  if (Math.abs(x) < Math.abs(y) - 2 && y > 0) return 'portraitUp';
  if (Math.abs(x) > Math.abs(y) + 2) return platform === 'ios' ? 'landscapeRight' : 'landscapeLeft';
  return null;
}

/** The progress form's text while a video is compressed; null when nothing is shown (done). */
export function compressionText(progress: number): string | null {
  if (Math.round(progress) === 100) return null;
  return `压缩中 ${progress.toFixed(1)}%`;
}
