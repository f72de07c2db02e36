/**
 * The page list of the upload preview: at most 8 pages of one score, a new page right after the
 * one on show, and the checks a picture must pass (sides of at least 400 pixels, one side at
 * most twice the other). Pure rules, so the page and its tests share them.
 */

/** One page of a score: the picture's file and its bytes. */
export interface ImageObject {
  data: Uint8Array;
  file: Blob;
}

export const PAGE_LIMIT = 8;
export const MIN_SIDE = 400;
export const TOO_SMALL = '图像尺寸太小，不符合要求';
export const TOO_WIDE = '图像宽高比例过大，不符合要求';
export const LIMIT_TEXT = `超过${PAGE_LIMIT}页可能造成转谱失败，请联系客服人工添加`;
export const NO_PAGE = '请先添加一张图片';
export const UNREADABLE = '图片读取失败';

export const remainingText = (pages: number) => `您还可以添加${PAGE_LIMIT - pages}页曲谱`;

/** The refusal of a picture of this size, or null when it may be added. */
export function checkPicture(width: number, height: number): string | null {
  if (width < MIN_SIDE || height < MIN_SIDE) return TOO_SMALL;
  if (height > 2 * width || width > 2 * height) return TOO_WIDE;
  return null;
}

export interface PageList<T> {
  readonly pages: readonly T[];
  readonly current: number;
}

/** The list with `page` right after the one on show (first when empty), which it then shows. */
export function insertPage<T>({ pages, current }: PageList<T>, page: T): PageList<T> {
  const at = pages.length === 0 ? 0 : current + 1;
  return { pages: [...pages.slice(0, at), page, ...pages.slice(at)], current: at };
}

/** The list without the page on show; the one before it shows, or the first. */
export function deletePage<T>({ pages, current }: PageList<T>): PageList<T> {
  if (pages.length === 0) return { pages, current: 0 };
  const rest = pages.filter((_, i) => i !== current);
  return { pages: rest, current: current === 0 || rest.length === 0 ? 0 : current - 1 };
}

/** "n/N": the page on show counted from 1, "0/0" with none. */
export const counterText = ({ pages, current }: PageList<unknown>) =>
  `${pages.length === 0 ? 0 : current + 1}/${pages.length}`;
