import { registerPlugin } from '@capacitor/core';
import type { MiniProgramPlugin } from './definitions';

export type {
  LaunchMiniProgramOptions,
  MiniProgramCall,
  MiniProgramPlugin,
  MiniProgramType,
} from './definitions';

/** The messaging platform's app id, under which the module registers with its SDK. */
export const wxAppId: string = String(import.meta.env.VITE_WX_APP_ID ?? '');

/** The account id of the maker's mini program (`userName` of a launch). */
export const wxMiniProgramId: string = String(import.meta.env.VITE_WX_MINI_PROGRAM_ID ?? '');

/** The messaging platform's SDK: the native plugin on a device, a recording stand-in in the browser. */
export const MiniProgram = registerPlugin<MiniProgramPlugin>('MiniProgram', {
  web: () => import('./web').then((m) => new m.MiniProgramWeb()),
});

let current: MiniProgramPlugin = MiniProgram;

/** The SDK in use (`MiniProgram` unless a test replaced it). */
export function miniProgram(): MiniProgramPlugin {
  return current;
}

/** Replaces the SDK (null: `MiniProgram` again). For tests. */
export function setMiniProgram(next: MiniProgramPlugin | null): void {
  current = next ?? MiniProgram;
}
