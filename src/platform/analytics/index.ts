import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';
import { AnalyticsWeb } from './web';

/**
 * The analytics service: the native plugin on a device, a recorder in the browser. The recorder
 * is small and the first route is tracked at once, so it comes with this module, not on first use.
 */
export const Analytics = registerPlugin<AnalyticsPlugin>('Analytics', {
  web: () => new AnalyticsWeb(),
});

export type { AnalyticsCall, AnalyticsPlugin } from './definitions';
