/** Which build of a mini program to open. */
export type MiniProgramType = 'release' | 'test' | 'preview';

export interface LaunchMiniProgramOptions {
  /** The mini program's account id. */
  userName: string;
  /** Page path inside the mini program, with its query. */
  path: string;
  miniProgramType: MiniProgramType;
}

/** The messaging platform's SDK, registered as "MiniProgram": the part that opens mini programs. */
export interface MiniProgramPlugin {
  /** Registers the app with the SDK (the universal link is used on iOS); answers whether it took. */
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  /** Whether the messaging platform's app is installed on the device. */
  isInstalled(): Promise<{ installed: boolean }>;
  /** Opens the mini program in the messaging platform's app; resolves when the app was asked to. */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void>;
}

/** One call as the browser's stand-in records it. */
export type MiniProgramCall =
  | { method: 'registerApp'; appId: string; universalLink: string }
  | { method: 'isInstalled' }
  | { method: 'launchMiniProgram'; options: LaunchMiniProgramOptions };
