/**
 * The score files that the listening engine reads, cached on the device, and the piano's
 * tuning offset fetched into its notifier.
 *
 * Cache layout: one folder per piece in the application-support directory, named by the music
 * id, holding one file per score version, named by the JSON name the server gives. Both names
 * come from outside, so each becomes one safe file name: "%", "/", "\" and NUL are
 * percent-escaped and a name that is "." or ".." is escaped whole. Any other name is kept as it
 * is. The escaping cannot make a name that begins with "%" and a non-hex sign, which keeps the
 * temporary files and the stand-in name apart from every real name. A name past 255 bytes, which
 * the phone's file system would refuse, is cut and ends in "%h" and the SHA-256 of the whole
 * text: "%h" appears in no escaped name, so a cut name meets no other name.
 */

import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import { API } from '@/common/net/api';
import { filesLayer, joinPath } from '@/platform/files';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { readProvider } from '@/state/provider';
import { MAX_FILE_NAME_BYTES, sha256Hex, utf8Length } from './file_names';
import { isJsonObject, numberValue, stringifyJson } from './json';

/** The file name of a piece whose name request answered with a failure code. */
export const NO_JSON_NAME = '%none';
/** Temporary files of a write in progress begin with this. */
const TEMP_PREFIX = '%tmp-';

const escapeSign = (c: string): string => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/** The text as one file name of the cache: unchanged unless it holds "%", "/", "\" or NUL, or is "." or "..". */
export function safeFileName(text: string): string {
  if (text === '') return '%';
  if (text === '.' || text === '..') return text.replaceAll('.', '%2E');
  return text.replace(/[%/\\\0]/g, escapeSign);
}

const HASH_MARK = '%h';

/** `safeFileName` kept within the 255 bytes a file name may have (see the top comment). */
export async function scoreFileName(text: string): Promise<string> {
  const safe = safeFileName(text);
  if (utf8Length(safe) <= MAX_FILE_NAME_BYTES) return safe;
  const suffix = `${HASH_MARK}${await sha256Hex(text)}`;
  let room = MAX_FILE_NAME_BYTES - suffix.length;
  let prefix = '';
  for (const sign of safe) {
    room -= utf8Length(sign);
    if (room < 0) break;
    prefix += sign;
  }
  return prefix + suffix;
}

/**
 * The piece's JSON name: the name when the server has one, null when it answers with a failure
 * code, the empty text when the request fails or the name is not a text.
 */
export async function getJsonName(musicId: string): Promise<string | null> {
  try {
    const answer = await API.musicJsonName({ music_id: musicId });
    if (numberValue(answer.code) !== 0) return null;
    const name = answer.data;
    if (typeof name !== 'string') throw new TypeError('the JSON name is not a text');
    console.log(`musicJson${name}`);
    return name;
  } catch (e) {
    console.log(e);
    return '';
  }
}

/**
 * The absolute address of the piece's score file, fetched and written the first time; the
 * empty text on any failure. A file appears under its name only once it is complete.
 */
export async function getMusicJsonPath(musicId: string): Promise<string> {
  let temp: string | null = null;
  try {
    const files = await filesLayer();
    const folder = joinPath(await scoreFileName(musicId));
    if (!(await files.exists('data', folder))) await files.mkdir('data', folder);

    const name = await getJsonName(musicId);
    if (name === '') return '';
    const file = joinPath(folder, name === null ? NO_JSON_NAME : await scoreFileName(name));
    const uri = await files.getUri('data', file);
    console.log(`musicJson${uri}`);
    if (await files.exists('data', file)) return uri;

    const answer = await API.musicJson({ music_id: musicId });
    if (numberValue(answer.code) !== 0) return '';
    if (answer.data === undefined || answer.data === null)
      throw new TypeError('the score answer has no "data"');
    const bytes = new TextEncoder().encode(stringifyJson(answer.data));
    temp = joinPath(folder, `${TEMP_PREFIX}${crypto.randomUUID()}`);
    await files.writeFile('data', temp, bytes);
    await files.rename('data', temp, file);
    temp = null;
    return uri;
  } catch (e) {
    console.log(e);
    if (temp !== null) {
      const left = temp;
      await filesLayer()
        .then((files) => files.deleteFile('data', left))
        .catch((err: unknown) => console.log('temporary score file not removed', err));
    }
    return '';
  }
}

/**
 * Fetches the tuning offset measured for this user and device into `FreqShiftSemitone`. Any
 * JSON number is taken, 0 included; any other answer changes nothing.
 */
export async function getFreqShiftSemitone(_context?: NavigatorState | null): Promise<void> {
  try {
    const answer = await API.getPianoAdjust({
      user_id: Global.localUser?.userId ?? '',
      equipment_id: Global.deviceId ?? '',
    });
    if (numberValue(answer.code) !== 0) return;
    const data = answer.data;
    if (!isJsonObject(data)) throw new TypeError('the tuning answer has no "data"');
    const raw = data.FreqShiftSemitone;
    if (raw === undefined || raw === null) {
      console.log('the tuning answer has no "FreqShiftSemitone"');
      return;
    }
    const value = numberValue(raw);
    if (value === undefined || !Number.isFinite(value))
      throw new TypeError('"FreqShiftSemitone" is not a number');
    readProvider(FreqShiftSemitone).freqShiftSemitone = value;
  } catch (e) {
    console.log(e);
  }
}
