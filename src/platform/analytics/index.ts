import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';

/** The analytics service: the native plugin on a device, a recorder in the browser. */
export const Analytics = registerPlugin<AnalyticsPlugin>('Analytics', {
  web: () => import('./web').then((m) => new m.AnalyticsWeb()),
});

export type { AnalyticsCall, AnalyticsPlugin } from './definitions';
