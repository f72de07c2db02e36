import { WebPlugin } from '@capacitor/core';
import type { AnalyticsCall, AnalyticsPlugin } from './definitions';

/** Kept so that a long session does not grow without end. */
const MAX_CALLS = 500;

/** In the browser there is no analytics service: calls are printed and the latest kept in `calls`. */
export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  readonly calls: AnalyticsCall[] = [];

  private record(call: AnalyticsCall): void {
    this.calls.push(call);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    console.log('analytics', call);
  }

  async init({
    androidAppKey,
    iosAppKey,
    channel,
  }: {
    androidAppKey: string;
    iosAppKey: string;
    channel: string;
  }): Promise<void> {
    this.record({ method: 'init', androidAppKey, iosAppKey, channel });
  }

  async setManualPageCollection(): Promise<void> {
    this.record({ method: 'setManualPageCollection' });
  }

  async pageStart({ name }: { name: string }): Promise<void> {
    this.record({ method: 'pageStart', name });
  }

  async pageEnd({ name }: { name: string }): Promise<void> {
    this.record({ method: 'pageEnd', name });
  }

  async event({ name, values }: { name: string; values: Record<string, string> }): Promise<void> {
    this.record({ method: 'event', name, values: { ...values } });
  }

  async signIn({ userId }: { userId: string }): Promise<void> {
    this.record({ method: 'signIn', userId });
  }
}
