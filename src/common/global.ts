/**
 * The process-wide state every part of the module shares: the preferences store, the user,
 * the stored settings record, the upload queue, the device's identity and screen class, and a
 * few flags of single features. One module-level object; it is never copied.
 */

import { LocalStorageModal } from '@/model/local_storage_modal';
import { RecordError } from '@/model/record';
import { User } from '@/model/user';
import { deviceLayer } from '@/platform/device';
import type { MidiDevice } from '@/platform/midi/definitions';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { AddMidiEvt, type Frame, GetFrame, midiKeys } from './midi';
import { UploadTask } from './net/upload_task';
import { isJsonObject, parseJson, stringifyJson } from './util/json';
import type { Lock } from './util/lock';
import { ScreenFit } from './util/screen_fit';

/** Preference key of the logged-in user's JSON text ("" when nobody is logged in). */
const USER_KEY = 'user';
/** Preference key of the settings record's JSON text. */
const SETTINGS_KEY = 'localStorageStr';

/** A Bluetooth MIDI keyboard as the MIDI layer describes it. */
export type MidiDeviceRecord = MidiDevice;

/**
 * What the log says about the stored user text: never the text itself (it holds the phone
 * number and the child's name), only the user's id, or its length when no id can be read.
 */
function describeUserText(text: string | null): string {
  if (text === null) return 'null';
  try {
    const json = parseJson(text);
    if (isJsonObject(json) && typeof json.user_id === 'string') return `user_id ${json.user_id}`;
  } catch {
    // Described by its length below; the reading itself reports the error.
  }
  return `(${text.length} characters)`;
}

/** An error of reading the stored user, without the values of the record. */
export function describeUserError(e: unknown): string {
  if (e instanceof RecordError) return `${e.name}: ${e.message.split(', got ')[0]}`;
  if (e instanceof Error) return e.name;
  return 'unreadable user text';
}

export const Global = {
  /** The stored settings record; a record with every field unset until `init` reads the stored one. */
  localStorageModal: new LocalStorageModal(),
  /** The logged-in user; null means logged out. */
  localUser: null as User | null,
  _preferences: null as PreferencesStore | null,
  uploadTask: null as UploadTask | null,
  deviceId: null as string | null,
  isIPad: false,
  isBigScreen: false,
  /** The route to return to after a login. */
  loginFromRouteName: null as string | null,
  /** Factor of the practice screens' sizes: 0.7 on screens close to square. */
  pageScale: 1.0,
  convertIntrodPlayFinish: false,
  /** The chosen keyboard; written only by the keyboard page. */
  midiDevice: null as MidiDeviceRecord | null,
  /** Its connection was reported; it counts as connected only with `midiDevice` set. */
  deviceConnected: false,
  /** The lock of the held keys (`common/midi` keeps them). */
  get mtxMidi(): Lock {
    return midiKeys.mtxMidi;
  },
  /** The MIDI keys held down, changed in place under `mtxMidi`. */
  get pitches(): number[] {
    return midiKeys.pitches;
  },
  needShowSelMusic: false,

  /** Applies a MIDI packet of the connected keyboard to the held keys (under `mtxMidi`). */
  AddMidiEvt: (packet: Uint8Array | readonly number[]): Promise<void> => AddMidiEvt(packet),
  /** A copy of the held keys, taken under `mtxMidi`. */
  GetFrame: (): Promise<Frame> => GetFrame(),

  /** Opens the preferences, reads the stored user and settings, and starts the upload queue. */
  async init(): Promise<void> {
    console.log('global init');
    const prefs = await openPreferences();
    Global._preferences = prefs;
    const settingsText = await prefs.get(SETTINGS_KEY);
    const userText = await prefs.get(USER_KEY);
    console.log(`localStorageStr ${settingsText}`);
    console.log(`localStorageUserStr ${describeUserText(userText)}`);

    if (userText !== null) {
      try {
        Global.localUser = User.fromJson(parseJson(userText));
      } catch (e) {
        console.log('LocalStorageUser init error start');
        console.log(describeUserError(e));
        console.log('LocalStorageUser init error end');
      }
    }

    if (settingsText !== null) {
      try {
        Global.localStorageModal = LocalStorageModal.fromJson(parseJson(settingsText));
        console.log(`localStorageModal init success ${stringifyJson(Global.localStorageModal.toJson())}`);
      } catch (e) {
        console.log('LocalStorageModal init error start');
        console.log(e);
        console.log('LocalStorageModal init error end');
      }
    }

    Global.uploadTask = new UploadTask([]);
    Global.uploadTask.init();
  },

  /** Writes the settings record; does not wait for the write. */
  saveToLocalStorage(): void {
    write(SETTINGS_KEY, stringifyJson(Global.localStorageModal.toJson()));
  },

  /** Writes the logged-in user, or "" when nobody is logged in; does not wait for the write. */
  saveUserToLocalStorage(): void {
    write(USER_KEY, Global.localUser === null ? '' : stringifyJson(Global.localUser.toJson()));
  },

  /** Reads the device's identity and screen class (the home page does it once). */
  async initDeviceId(): Promise<void> {
    console.log('initDeviceId');
    Global.deviceId = await getDeviceId();
    Global.isIPad = await isIPaid();
    Global.isBigScreen = Math.min(ScreenFit.screenWidth, ScreenFit.screenHeight) >= 600;
  },
};

function write(key: string, value: string): void {
  const prefs = Global._preferences;
  if (!prefs) {
    console.log(`${key} not saved: the preferences are not open yet`);
    return;
  }
  prefs.set(key, value).catch((e: unknown) => console.log(`${key} not saved`, e));
}

/** The platform's identifier of this installation; "" when the platform gives none. */
export async function getDeviceId(): Promise<string> {
  try {
    return (await (await deviceLayer()).getIdentifier()) ?? '';
  } catch (e) {
    console.log('device id unavailable', e);
    return '';
  }
}

/** Whether the module runs on an iPad, from the device model; false at once off iOS. */
export async function isIPaid(): Promise<boolean> {
  const device = await deviceLayer();
  if ((await device.getPlatform()) !== 'ios') return false;
  const model = await device.getModel();
  console.log(`Running on ${model}`);
  return model.toLowerCase().includes('ipad');
}
