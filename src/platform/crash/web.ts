import type { CrashInitOptions, CrashReport, CrashReporter, CrashSource } from './definitions';

/** How many reports the browser's reporter keeps. */
const KEPT = 20;

/** The browser's reporter: no crash service here, so it prints each report and keeps the latest ones. */
export class WebCrashReporter implements CrashReporter {
  private userId: string | null = null;
  /** The user data entries set so far. */
  readonly userData = new Map<string, string>();
  private readonly kept: CrashReport[] = [];
  /** The settings of the last `init`, null before. */
  initOptions: CrashInitOptions | null = null;

  async init(options: CrashInitOptions): Promise<{ message: string }> {
    this.initOptions = options;
    return { message: 'browser reporter: no crash service' };
  }

  report(error: unknown, source: CrashSource): void {
    console.log(`crash report (${source})`, error);
    this.kept.push({ error, source, time: Date.now(), userId: this.userId });
    if (this.kept.length > KEPT) this.kept.shift();
  }

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  setUserData(key: string, value: string): void {
    this.userData.set(key, value);
  }

  /** The latest reports, oldest first. */
  get reports(): readonly CrashReport[] {
    return [...this.kept];
  }
}
