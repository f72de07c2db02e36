/**
 * The app-wide queue of recording uploads. The practice pages append request maps (`append`)
 * and never wait; one loop sends them to the service one at a time, in the order they were
 * appended, so a take's header reaches the service before its frames.
 *
 * A take is never lost on the way: every item is saved on the device when it is appended and
 * forgotten only once the service has taken it, so items still pending when the app ends are
 * sent at the next start, before anything new. A passing fault (no connection, a time-out, a
 * 5xx answer) is retried with a pause that doubles from 500 ms up to 30 s, so an outage costs
 * a request every 30 s instead of two a second. An item the service refuses (a 4xx answer, or
 * a failure "code") would be refused again: it is dropped with a printed reason, so that it
 * cannot hold back every later take.
 *
 * Deleting a take goes through the queue too (`deleteSequence`), after the take's own items;
 * items of that take appended after its deletion are dropped. A take has one id in the queue
 * (`takeId`), whichever form of it the producer wrote. Nothing the queue sends shows the modal
 * loading indicator: it works in the background, and an outage would cover the screen.
 */

import {
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
  numberValue,
  parseJson,
  stringifyJson,
} from '@/common/util/json';
import { type FilesLayer, filesLayer } from '@/platform/files';
import { API, HttpError } from './api';
import { endpoints } from './endpoints';

/** One request map: a take's header item (with "confirm_type") or one recorded audio part. */
export type UploadItem = JsonObject;

/** The service operation that sends an item. */
export type UploadOperation = 'confirmMusic' | 'uploadAudio' | 'delSequence';

/** An item as the device keeps it between runs; `text` is null when its bytes are no text. */
export interface SavedUpload {
  key: string;
  text: string | null;
}

/** Where the pending items are kept on the device: one text per item. */
export interface UploadStore {
  /**
   * Every saved item that could be read, in the order they were added. Called once, before
   * anything is added. An item that cannot be read now stays saved for the next load.
   */
  load(): Promise<SavedUpload[]>;
  /**
   * Saves one item whole (after a cut-off write it is either there or absent) and answers its
   * key. Keys are handed out in the order of the calls, so a later load keeps that order.
   */
  add(text: string): Promise<string>;
  remove(key: string): Promise<void>;
  /** Moves a loaded item that cannot be decoded out of the queue, keeping it; answers where it went. */
  setAside(key: string): Promise<string>;
}

/** A store in memory, for tests: `texts` shows what is saved, `aside` what was set aside. */
export class MemoryUploadStore implements UploadStore {
  readonly texts = new Map<string, string>();
  readonly aside = new Map<string, string>();
  private next = 0;

  async load(): Promise<SavedUpload[]> {
    const keys = [...this.texts.keys()].sort((a, b) => Number(a) - Number(b));
    for (const key of keys) this.next = Math.max(this.next, Number(key) + 1);
    return keys.map((key) => ({ key, text: this.texts.get(key)! }));
  }

  add(text: string): Promise<string> {
    const key = String(this.next++);
    this.texts.set(key, text);
    return Promise.resolve(key);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  async setAside(key: string): Promise<string> {
    const text = this.texts.get(key);
    if (text === undefined) throw new Error(`no saved item ${key}`);
    this.aside.set(key, text);
    this.texts.delete(key);
    return `aside ${key}`;
  }
}

const QUEUE_DIR = 'upload_queue';
/** Where an item that cannot be decoded is moved, so that it holds back nothing and is not lost. */
const ASIDE_DIR = 'upload_queue_aside';
const ITEM_NAME = /^(\d+)\.json$/;
const TEMP_NAME = /^(\d+)\.json\.tmp$/;
const itemPath = (n: number) => `${QUEUE_DIR}/${n}.json`;
const tempOf = (path: string) => `${path}.tmp`;

/** The text of saved bytes, or null when they are no UTF-8 text. */
function textOf(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Whether saved bytes hold a whole JSON text (a cut-off write does not). */
function isWhole(bytes: Uint8Array | null): boolean {
  const text = bytes && textOf(bytes);
  if (!text) return false;
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

/** The numbers the names of a folder give with a pattern, in order. */
function numbered(names: string[], pattern: RegExp): number[] {
  return names
    .map((name) => pattern.exec(name)?.[1])
    .filter((digits) => digits !== undefined)
    .map(Number)
    .filter(Number.isSafeInteger)
    .sort((a, b) => a - b);
}

/**
 * The items in the app's data directory, one file per item numbered in order of adding. Loading
 * reads every item file the folder holds, whatever numbers are missing between them (a failed
 * save leaves a hole), and new items are numbered after the highest, so no saved item is ever
 * overwritten.
 *
 * Every item is written whole to "n.json.tmp" and then renamed to "n.json", in one step where
 * the files layer can. At loading, a temporary file that holds a whole text takes the place of
 * an item file that is missing or does not parse (the page ended between the write and the
 * rename, or during a rename that copies), and one that does not is what a cut-off write left.
 * A file that cannot be read now stays where it is for the next load; every other item loads.
 */
export class FileUploadStore implements UploadStore {
  private files: FilesLayer | null = null;
  /** Number the next item gets. */
  private next = 0;

  constructor(private readonly open: () => Promise<FilesLayer> = filesLayer) {}

  async load(): Promise<SavedUpload[]> {
    const files = await this.open();
    const names = await files.listFiles('data', QUEUE_DIR);
    const items = new Set(numbered(names, ITEM_NAME));
    const temps = numbered(names, TEMP_NAME);
    /** Numbers of temporary files left in place: theirs stay taken. */
    const kept: number[] = [];
    const read = new Map<number, Uint8Array | null>();
    const readItem = async (n: number): Promise<Uint8Array | null> => {
      if (!read.has(n)) read.set(n, await files.readFile('data', itemPath(n)));
      return read.get(n)!;
    };
    for (const n of temps) {
      const temp = tempOf(itemPath(n));
      try {
        if (!isWhole(await files.readFile('data', temp))) {
          console.log(`upload task: ${n}.json.tmp, a save cut off before it ended, is removed`);
          await files.deleteFile('data', temp);
          continue;
        }
        if (items.has(n) && isWhole(await readItem(n))) {
          await files.deleteFile('data', temp);
          continue;
        }
        await files.rename('data', temp, itemPath(n));
        read.delete(n);
        items.add(n);
        console.log(`upload task: saved item ${n} is restored from its whole copy ${n}.json.tmp`);
      } catch (e) {
        console.log(
          `upload task: ${n}.json.tmp could not be checked or moved (${reasonOf(e)}); it stays for the next start`,
        );
        kept.push(n);
      }
    }
    for (const n of [...items, ...kept]) this.next = Math.max(this.next, n + 1);
    const saved: SavedUpload[] = [];
    for (const n of [...items].sort((a, b) => a - b)) {
      let bytes: Uint8Array | null;
      try {
        bytes = await readItem(n);
      } catch (e) {
        console.log(
          `upload task: saved item ${n} could not be read (${reasonOf(e)}); it stays on the device and is tried again at the next start`,
        );
        continue;
      }
      if (bytes) saved.push({ key: String(n), text: textOf(bytes) });
    }
    this.files = files;
    return saved;
  }

  async add(text: string): Promise<string> {
    const files = this.files;
    if (!files) throw new Error('the upload store is not loaded');
    const n = this.next++;
    const temp = tempOf(itemPath(n));
    await files.writeFile('data', temp, new TextEncoder().encode(text));
    try {
      await files.rename('data', temp, itemPath(n));
    } catch (e) {
      // The item is not saved: its whole copy must not come back at the next start, after this
      // run has sent it from memory.
      await files.deleteFile('data', temp).catch(() => {});
      throw e;
    }
    return String(n);
  }

  async remove(key: string): Promise<void> {
    const files = this.files;
    const n = Number(key);
    if (!files || !Number.isSafeInteger(n)) return;
    await files.deleteFile('data', itemPath(n));
  }

  async setAside(key: string): Promise<string> {
    const files = this.files;
    const n = Number(key);
    if (!files || !Number.isSafeInteger(n)) throw new Error(`no saved item ${key}`);
    const aside = `${ASIDE_DIR}/${n}-${Date.now()}.json`;
    await files.rename('data', itemPath(n), aside);
    return aside;
  }
}

/** Pause of an empty queue before it looks again (an append wakes it at once). */
export const IDLE_MS = 1000;
/** Pause after the first failed try of an item; it doubles with every further failure. */
export const FIRST_RETRY_MS = 500;
/** The longest pause between two tries. */
export const MAX_RETRY_MS = 30_000;

/** The pause after the item's `failures`-th failed try in a row. */
export function retryPause(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(failures - 1, 0), MAX_RETRY_MS);
}

/** The HTTP status of a failed request, when the service answered. */
function statusOf(e: unknown): number | undefined {
  if (e instanceof HttpError) return e.status;
  if (e instanceof Error && e.cause instanceof HttpError) return e.cause.status;
  return undefined;
}

/** 4xx means the service will refuse the item again; except "too slow" and "too many", which pass. */
function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function reasonOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return `${e.message}${cause}`;
}

/**
 * The one id of a take in the queue: the host's record id with every blank turned into "_".
 * The screens name a take so when they delete it, while its frames carry the host's own id; the
 * queue sends and deletes every item under this one id.
 */
export function takeId(recordId: string): string {
  return recordId.replaceAll(' ', '_');
}

/** The item with its take id in the queue's one form (a copy when it changes; keys keep their order). */
function withTakeId(item: UploadItem): UploadItem {
  const id = item.sequence_id;
  if (typeof id !== 'string' || takeId(id) === id) return item;
  return { ...item, sequence_id: takeId(id) };
}

/** The text of a sequence id, whichever JSON type the producer wrote it as. */
function sequenceOf(item: UploadItem): string | null {
  const id = item.sequence_id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return isLosslessNumber(id) ? id.value : null;
}

/** Names an item in the log without its audio or the user's data. */
function describeItem(op: UploadOperation, item: UploadItem): string {
  const part = op === 'uploadAudio' ? ` part ${stringifyJson(item.index_in_sequence ?? null)}` : '';
  return `${op} of take ${sequenceOf(item) ?? '?'}${part}`;
}

function operationOf(item: UploadItem): UploadOperation {
  return item.confirm_type === undefined || item.confirm_type === null ? 'uploadAudio' : 'confirmMusic';
}

const OPERATIONS: readonly UploadOperation[] = ['confirmMusic', 'uploadAudio', 'delSequence'];

interface Entry {
  readonly op: UploadOperation;
  readonly item: UploadItem;
  /** The key the item is saved under once saved; null when it is not saved. */
  readonly saved: Promise<string | null>;
}

type Outcome = { done: true } | { done: false; reason: string };

export class UploadTask {
  private readonly entries: Entry[] = [];
  private readonly openStore: () => Promise<UploadStore>;
  private store: UploadStore | null = null;
  private loading: Promise<void> | null = null;
  /** Takes deleted in this run: their later items are not sent. */
  private readonly deleted = new Set<string>();
  private started = false;
  private stopped = false;
  private pausing: { end: () => void; wakeable: boolean } | null = null;

  /**
   * @param queue items to send first, as if appended now
   * @param store where pending items are kept between runs (default: the app's data directory)
   */
  constructor(
    queue: UploadItem[] = [],
    store: UploadStore | (() => Promise<UploadStore>) = new FileUploadStore(),
  ) {
    this.openStore = typeof store === 'function' ? store : async () => store;
    for (const item of queue) this.append(item);
  }

  /** The items still to send, in sending order. */
  get queue(): readonly UploadItem[] {
    return this.entries.map((e) => e.item);
  }

  /** Whether the loop has been started. */
  get running(): boolean {
    return this.started;
  }

  /**
   * Adds an item at the end of the queue and returns at once. The queue owns the map from now
   * on; the producer must not change it. An item of a take already deleted is dropped.
   */
  append(produced: UploadItem): void {
    const item = withTakeId(produced);
    const sequence = sequenceOf(item);
    const op = operationOf(item);
    if (sequence !== null && this.deleted.has(sequence)) {
      console.log(`upload task: ${describeItem(op, item)} dropped: the take is deleted`);
      return;
    }
    this.enqueue(op, item);
  }

  /** Deletes a take on the service once every item of it queued so far has been sent. */
  deleteSequence(userId: string, sequenceId: string): void {
    const id = takeId(sequenceId);
    this.deleted.add(id);
    this.enqueue('delSequence', { user_id: userId, sequence_id: id });
  }

  /** Starts the loop without waiting for it. */
  init(): void {
    void this.start();
  }

  /**
   * The loop: loads the items saved by an earlier run, then sends the first item again and
   * again until it is done with, for as long as the app runs.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
    let failures = 0;
    while (!this.stopped) {
      const entry = this.entries[0];
      if (!entry) {
        await this.pause(IDLE_MS, true);
        continue;
      }
      const outcome = await this.send(entry);
      if (!outcome.done) {
        failures += 1;
        const wait = retryPause(failures);
        console.log(
          `upload task: ${describeItem(entry.op, entry.item)} failed: ${outcome.reason}; next try in ${wait} ms`,
        );
        await this.pause(wait, false);
        continue;
      }
      failures = 0;
      this.entries.shift();
      void this.forget(entry);
    }
  }

  /** Ends the loop after the request in flight; pending items stay saved for the next start. */
  stop(): void {
    this.stopped = true;
    this.pausing?.end();
  }

  private enqueue(op: UploadOperation, item: UploadItem): void {
    this.entries.push({ op, item, saved: this.save(op, item) });
    if (this.pausing?.wakeable) this.pausing.end();
  }

  private async send({ op, item }: Entry): Promise<Outcome> {
    let answer: JsonObject;
    try {
      if (op === 'uploadAudio') console.log('upload task: upload data');
      // In the background: the modal indicator would cover the screen while an outage lasts.
      answer = await API.post(endpoints[op].path, item, { loading: false });
    } catch (e) {
      const status = statusOf(e);
      if (!isRefusal(status)) return { done: false, reason: reasonOf(e) };
      console.log(
        `upload task: ${describeItem(op, item)} dropped: the service refused it with HTTP status ${status}`,
      );
      return { done: true };
    }
    const code = numberValue(answer.code);
    if (code !== 0) {
      const message = typeof answer.message === 'string' ? answer.message : '';
      console.log(
        `upload task: ${describeItem(op, item)} dropped: the service answered code ${code ?? 'none'} ${message}`.trimEnd(),
      );
    }
    return { done: true };
  }

  private pause(ms: number, wakeable: boolean): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        if (this.pausing?.end === end) this.pausing = null;
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.pausing = { end, wakeable };
    });
  }

  /** Opens the store and puts the items of an earlier run before everything appended since. */
  private load(): Promise<void> {
    this.loading ??= (async () => {
      let saved: SavedUpload[] = [];
      try {
        const store = await this.openStore();
        saved = await store.load();
        this.store = store;
      } catch (e) {
        console.log('upload task: the saved items cannot be read; new items are kept in memory only', e);
        return;
      }
      const restored: Entry[] = [];
      for (const { key, text } of saved) {
        const entry = text === null ? 'its bytes are no text' : this.restore(key, text);
        if (typeof entry !== 'string') restored.push(entry);
        else void this.setAside(key, entry);
      }
      this.entries.unshift(...restored);
      if (restored.length > 0) console.log(`upload task: ${restored.length} saved item(s) resumed`);
    })();
    return this.loading;
  }

  /** The entry of a saved item, or why it cannot be decoded. */
  private restore(key: string, text: string): Entry | string {
    let saved: JsonValue;
    try {
      saved = parseJson(text);
    } catch {
      return 'its text is no JSON';
    }
    if (isJsonObject(saved) && isJsonObject(saved.item)) {
      const op = OPERATIONS.find((o) => o === saved.op);
      const item = withTakeId(saved.item);
      const sequence = sequenceOf(item);
      // A deletion still pending keeps the take's late items out after a restart too.
      if (op === 'delSequence' && sequence !== null) this.deleted.add(sequence);
      if (op) return { op, item, saved: Promise.resolve(key) };
    }
    return 'it is no upload item';
  }

  /** Moves an item that cannot be decoded out of the queue, keeping it, and says what became of it. */
  private async setAside(key: string, why: string): Promise<void> {
    try {
      const where = await this.store!.setAside(key);
      console.log(`upload task: saved item ${key} cannot be decoded (${why}) and is set aside as ${where}`);
    } catch (e) {
      console.log(
        `upload task: saved item ${key} cannot be decoded (${why}) and could not be set aside (${reasonOf(e)}); it stays where it is`,
      );
    }
  }

  private async save(op: UploadOperation, item: UploadItem): Promise<string | null> {
    await this.load();
    const store = this.store;
    if (!store) return null;
    try {
      return await store.add(stringifyJson({ op, item }));
    } catch (e) {
      console.log(`upload task: ${describeItem(op, item)} could not be saved on the device`, e);
      return null;
    }
  }

  private async forget(entry: Entry): Promise<void> {
    const key = await entry.saved;
    if (key !== null) await this.removeSaved(key);
  }

  private async removeSaved(key: string): Promise<void> {
    try {
      await this.store?.remove(key);
    } catch (e) {
      console.log(`upload task: saved item ${key} could not be removed`, e);
    }
  }
}
