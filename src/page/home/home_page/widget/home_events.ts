/** Analytics events of the home tab's taps: by name, with the fixed map or the banner's name. */
import { Analytics } from '@/platform/analytics';

export function reportTap(name: string, values: Record<string, string> = { key: 'value' }): void {
  Analytics.event({ name, values }).catch((e: unknown) => console.log('analytics', e));
}
