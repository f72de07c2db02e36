/** Where an uncaught error was caught. */
export type CrashSource = 'body' | 'onerror' | 'unhandledrejection' | 'render';

/** One uncaught error as the reporter keeps it. */
export interface CrashReport {
  readonly error: unknown;
  readonly source: CrashSource;
  /** When it was caught, in ms since the epoch. */
  readonly time: number;
  /** The user named by `setUserId` at that moment, or null. */
  readonly userId: string | null;
}

/** The crash-reporting SDK's start-up settings (the home page's start-up gives them once per run). */
export interface CrashInitOptions {
  /** The crash-reporting application id of this platform. */
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

/** The crash reporter: receives every error that nothing else caught. */
export interface CrashReporter {
  /** Starts the SDK; answers its message. A reporter with no SDK behind it may leave this out. */
  init?(options: CrashInitOptions): Promise<{ message: string }>;
  /** Sends one uncaught error. */
  report(error: unknown, source: CrashSource): void;
  /** Names the user (by id only) in the reports that follow; null when nobody is logged in. */
  setUserId(userId: string | null): void;
  /** Attaches one entry of user data (the nick name, the avatar address) to the reports that follow. */
  setUserData?(key: string, value: string): void;
}
