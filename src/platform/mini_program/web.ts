/**
 * The browser has no messaging platform: this stand-in says its app is installed and records
 * each call, so that tests (and, in dev builds, browser tests through
 * `window.__miniProgramCalls`) can see what would have been opened.
 */
import { WebPlugin } from '@capacitor/core';
import type { LaunchMiniProgramOptions, MiniProgramCall, MiniProgramPlugin } from './definitions';

declare global {
  interface Window {
    __miniProgramCalls?: MiniProgramCall[];
  }
}

/** Every call of the stand-in, oldest first. */
export const miniProgramCalls: MiniProgramCall[] = [];

if (import.meta.env.DEV && typeof window !== 'undefined') window.__miniProgramCalls = miniProgramCalls;

export class MiniProgramWeb extends WebPlugin implements MiniProgramPlugin {
  async registerApp({ appId, universalLink }: { appId: string; universalLink: string }) {
    miniProgramCalls.push({ method: 'registerApp', appId, universalLink });
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    miniProgramCalls.push({ method: 'isInstalled' });
    return { installed: true };
  }

  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void> {
    const { userName, path, miniProgramType } = options;
    miniProgramCalls.push({ method: 'launchMiniProgram', options: { userName, path, miniProgramType } });
    console.log('launchMiniProgram', userName, path, miniProgramType);
  }
}
