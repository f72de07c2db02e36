/**
 * "下一步" of the upload preview: the first page's picture file goes to the photo search, the
 * result is asked for at most 40 times, 500 ms apart, and the library pieces that match it
 * above 0.45 are shown on the similar-scores page; without any, the submit page opens at once.
 *
 * Beyond the plain rules: a finished answer is read as a whole, once; the picture's name goes up,
 * not a device path; two searches in one second never share the service's search id; a search
 * that ends after the preview was closed opens nothing.
 */
import { isJsonObject, type JsonObject, numberValue, stringifyJson } from '@/common/util/json';
import { ImageSearchResult } from '@/model/image_search_result';
import { readList } from '@/model/record';
import type { ImageObject } from '@/page/home/convert_score/upload_preview/upload_pages';

export const SIMILAR_PAGE = 'similar_score_page';
export const SUBMIT_PAGE = 'cs_submit_page';
export const SEARCHING = '搜索曲库相似曲目...';
export const NO_PAGE = '请至少添加一张图片';
export const MAX_POLLS = 40;
export const POLL_WAIT_MS = 500;
export const MIN_CONFIDENCE = 0.45;

export interface SimilarScoresArg {
  searchResult: readonly ImageSearchResult[];
  imageList: readonly ImageObject[];
  bookId: string;
}

export interface SimilarSearchDeps {
  api: {
    imageSearchSheetRequest(map: Record<string, string | Blob>): Promise<JsonObject>;
    imageSearchSheetResult(map: Record<string, string | Blob>): Promise<JsonObject>;
  };
  userId(): string;
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  showLoading(text: string): () => void;
  toast(text: string): void;
  /** The notice that similar scores were found; resolves when it is closed. */
  showMessage(): Promise<void>;
  wait(ms: number): Promise<void>;
  searchId(): Promise<string>;
  /** Whether the preview page is still open. */
  isOpen(): boolean;
}

/** The matches of a finished answer, in its order: readable candidates above 0.45. */
export function matchesOf(data: unknown): ImageSearchResult[] {
  const list = Array.isArray(data) ? data : [];
  const above = list.filter((c) => isJsonObject(c) && (numberValue(c.confidence) ?? 0) > MIN_CONFIDENCE);
  return readList(ImageSearchResult, above);
}

const nameOf = (file: Blob): string => (file instanceof File && file.name ? file.name : 'file');

/** `searchFirstImage`: the search, ending with the similar-scores page or the submit page. */
export async function searchFirstImage(
  pages: readonly ImageObject[],
  bookId: string,
  deps: SimilarSearchDeps,
): Promise<void> {
  const first = pages[0];
  if (!first) {
    deps.toast(NO_PAGE);
    return;
  }
  console.log('similar search of', nameOf(first.file));
  const hide = deps.showLoading(SEARCHING);
  let matches: ImageSearchResult[] = [];
  try {
    const searchId = await deps.searchId();
    const userId = deps.userId();
    try {
      await deps.api.imageSearchSheetRequest({
        user_id: userId,
        temppath: nameOf(first.file),
        search_id: searchId,
        orientation: 'portrait',
        file: first.file,
      });
    } catch (e) {
      console.log('the similar search could not be sent', e);
      return;
    }
    matches = await poll(userId, searchId, deps);
  } finally {
    hide();
  }
  if (!deps.isOpen()) return;
  if (matches.length > 0) {
    await deps.showMessage();
    if (!deps.isOpen()) return;
    void deps.navigator.pushNamed(SIMILAR_PAGE, {
      searchResult: matches,
      imageList: pages,
      bookId,
    } satisfies SimilarScoresArg);
  } else {
    void deps.navigator.pushNamed(SUBMIT_PAGE, { imageList: pages, bookId });
  }
}

async function poll(userId: string, searchId: string, deps: SimilarSearchDeps): Promise<ImageSearchResult[]> {
  for (let attempt = 1; attempt <= MAX_POLLS; attempt++) {
    await deps.wait(POLL_WAIT_MS);
    if (!deps.isOpen()) return [];
    try {
      const answer = await deps.api.imageSearchSheetResult({ user_id: userId, search_id: searchId });
      console.log('resp', stringifyJson(answer));
      const code = numberValue(answer.code);
      if (code === -2) continue;
      if (code !== 0) {
        // The search went wrong on the service: the score is submitted as when nothing matched.
        console.log('the similar search ended with code', code, answer.message ?? answer.msg);
        return [];
      }
      if (!Array.isArray(answer.data)) throw new TypeError('a finished answer without its "data" list');
      return matchesOf(answer.data);
    } catch (e) {
      console.log('similar search attempt failed', attempt, e);
    }
  }
  console.log('the similar search did not finish in', MAX_POLLS, 'asks');
  return [];
}
