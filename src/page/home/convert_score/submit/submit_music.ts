/**
 * The submission of a photographed score: the pages are compressed one after the other, then
 * posted in one multipart form (the texts first, then the files named by page number) to the
 * analysis service; a success shows the processing estimate and returns to the album.
 *
 * Beyond the plain rules: the speed goes out within 40 to 240 even when the field never lost
 * its focus, and a page the compressor cannot take says so instead of stopping silently. Once
 * the submit page has gone, the submission stops where it is: an answer that comes later shows
 * nothing and moves no page.
 */
import { numberValue } from '@/common/util/json';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';
import { Requests } from '@/state/requests';

export const SUBMIT_PATH = '/convert_score/music/create';
export const EMPTY_NAME = '名称不能为空';
export const UPLOAD_FAILED = '上传失败，请重试';
export const COMPRESS_FAILED = '图片处理失败，请重试';
export const UPLOADING = '上传中，请稍等...';
export const DEFAULT_SPEED = '80';
export const SPEED_MIN = 40;
export const SPEED_MAX = 240;
/** How long the processing estimate stays. */
export const SUCCESS_MS = 3000;

/** The compressor's settings: JPEG at 80, no side brought below 2000 pixels by the scaling. */
export const COMPRESS = { minWidth: 2000, minHeight: 2000, quality: 0.8 } as const;

/** The speed field's text after it loses focus: a number above 240 or below 40 is brought in. */
export function clampSpeed(text: string): string {
  if (!/^\d+$/.test(text)) return text;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return text;
  if (n > SPEED_MAX) return String(SPEED_MAX);
  if (n < SPEED_MIN) return String(SPEED_MIN);
  return text;
}

export const successText = (count: number): string => `预计需要处理 ${count} 到 ${3 * count} 分钟`;

/**
 * The size the compressor gives a picture: scaled down, never up, so that the side nearer its
 * minimum ends at that minimum and the other stays at or above its own.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / COMPRESS.minWidth, height / COMPRESS.minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** The extension of a picture file's name, with its dot ("" when it has none). */
export function extensionOf(file: Blob): string {
  const name = file instanceof File ? file.name : '';
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

export interface SubmitFields {
  userId: string;
  name: string;
  author: string;
  speed: string;
  bookId: string;
}

/** The form: the five texts in order, then one "files" part per page in page order. */
export function buildSubmitForm(
  fields: SubmitFields,
  files: readonly { bytes: Blob; name: string }[],
): FormData {
  const form = new FormData();
  form.append('user_id', fields.userId);
  form.append('name', fields.name);
  form.append('author', fields.author);
  form.append('speed', fields.speed);
  form.append('book_id', fields.bookId);
  for (const f of files)
    form.append('files', new Blob([f.bytes], { type: 'application/octet-stream' }), f.name);
  return form;
}

export interface SubmitDeps {
  userId(): string;
  /** The page's current picture, compressed (JPEG); fails for a picture it cannot take. */
  compress(data: Uint8Array): Promise<Blob>;
  upload(path: string, form: FormData): Promise<Record<string, unknown>>;
  toast(text: string): void;
  /** Shows the modal loading dialog; the function closes it. */
  showLoadingDialog(): () => void;
  /** Shows the processing estimate and resolves when it has closed (after 3 s). */
  showSuccessDialog(count: number): Promise<void>;
  /** Closes every page above the album's book detail page. */
  backToAlbum(): void;
}

export interface SubmitInput {
  pages: readonly ImageObject[];
  bookId: string;
  name: string;
  author: string;
  speed: string;
}

/**
 * `submitMusic`: true when the score was accepted (and the album is shown again). Each step goes
 * on only while the page's `requests` still hold this submission as current (the page is open).
 */
export async function submitMusic(
  input: SubmitInput,
  deps: SubmitDeps,
  requests: Requests = new Requests(),
): Promise<boolean> {
  const name = input.name.trim();
  if (name === '') {
    deps.toast(EMPTY_NAME);
    return false;
  }
  const submission = requests.ticket('submit');
  const files: { bytes: Blob; name: string }[] = [];
  for (const [i, page] of input.pages.entries()) {
    try {
      files.push({ bytes: await deps.compress(page.data), name: `${i}${extensionOf(page.file)}` });
    } catch (e) {
      console.log('a page could not be compressed', i, e);
      if (submission.current()) deps.toast(COMPRESS_FAILED);
      return false;
    }
    if (!submission.current()) return false;
  }
  const form = buildSubmitForm(
    {
      userId: deps.userId(),
      name,
      author: input.author.trim(),
      speed: input.speed === '' ? DEFAULT_SPEED : clampSpeed(input.speed),
      bookId: input.bookId,
    },
    files,
  );
  const closeDialog = deps.showLoadingDialog();
  let answer: Record<string, unknown>;
  try {
    answer = await deps.upload(SUBMIT_PATH, form);
  } catch (e) {
    console.log('the score upload failed', e);
    closeDialog();
    if (submission.current()) deps.toast(UPLOAD_FAILED);
    return false;
  }
  closeDialog();
  if (!submission.current()) return numberValue(answer.code) === 0;
  if (numberValue(answer.code) !== 0) {
    const msg = answer.msg;
    deps.toast(typeof msg === 'string' && msg !== '' ? msg : UPLOAD_FAILED);
    return false;
  }
  await deps.showSuccessDialog(files.length);
  if (submission.current()) deps.backToAlbum();
  return true;
}
