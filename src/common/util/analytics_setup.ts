/**
 * Starting the analytics SDK once per run. The home page's start-up starts it only for a user
 * who is signed in at that moment; a login later in the same run signs the user in through
 * `analyticsSignIn`, which starts the SDK first when nothing has yet, so that no sign-in ever
 * reaches an SDK that was never set up.
 */
import { Analytics, type AnalyticsPlugin } from '@/platform/analytics';

/** The analytics app keys, settings of the build (the defaults are the service's own keys). */
export const analyticsAppKeys = {
  android: String(import.meta.env.VITE_ANALYTICS_ANDROID_KEY ?? '7d20e5b1f38a94c6027be45f'),
  ios: String(import.meta.env.VITE_ANALYTICS_IOS_KEY ?? '8a31f7c2d05e96b4a17f38d2'),
};

type Sdk = Pick<AnalyticsPlugin, 'init' | 'setManualPageCollection' | 'signIn'>;

let started: Promise<void> | null = null;
/** The channel the start-up read, for a set-up that a later login makes. */
let knownChannel = '';

/** Starts the SDK with the app keys and the channel, then hands page reports to the module; once per run. */
export function setUpAnalytics(channel: string, sdk: Sdk = Analytics): Promise<void> {
  knownChannel = channel;
  started ??= sdk
    .init({ androidAppKey: analyticsAppKeys.android, iosAppKey: analyticsAppKeys.ios, channel })
    .then(() => sdk.setManualPageCollection())
    .catch((e: unknown) => console.log('analytics set-up failed', e));
  return started;
}

/** Whether the SDK was started in this run. */
export function analyticsStarted(): boolean {
  return started !== null;
}

/** Signs the user in to analytics, after starting the SDK if that has not happened in this run. */
export async function analyticsSignIn(userId: string, sdk: Sdk = Analytics): Promise<void> {
  await setUpAnalytics(knownChannel, sdk);
  await sdk.signIn({ userId }).catch((e: unknown) => console.log('analytics sign-in failed', e));
}

/** Forgets the set-up, as at a new run. For tests. */
export function resetAnalyticsSetUp(): void {
  started = null;
  knownChannel = '';
}
