/**
 * The photo score search's state: the held orientation from the accelerometer, the camera's
 * life (started, paused in the background and under the result page, started again), and one
 * capture at a time: the unturned picture goes up with the orientation, then the result is
 * asked for at most 40 times, 500 ms apart, and the candidates above 0.5 open the result page.
 *
 * Beyond the plain rules: a finished answer is read as a whole, once (a broken candidate is
 * skipped, never appended twice); a closed page shows nothing when its search ends; two searches
 * in one second never share the service's search id; the picture's name goes up, not a path.
 */
import type { NavigatorState } from '@/common/navigator';
import { uniqueSearchId } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue, stringifyJson } from '@/common/util/json';
import { ImageSearchResult } from '@/model/image_search_result';
import { readList } from '@/model/record';
import type { CameraLayer, CameraSession } from '@/platform/live_camera';
import type { MotionLayer, MotionWatch } from '@/platform/motion';
import { PageNotifier } from '@/state/page_notifier';
import { type ScreenOrientation, watchHeldOrientation } from './held_orientation';

export const RESULT_PAGE = 'image_search_result_page';
export const SEARCHING = '搜索中...';
export const NO_RESULT_TOAST = '无搜索结果，请重试';
export const MAX_POLLS = 40;
export const POLL_WAIT_MS = 500;
export const MIN_CONFIDENCE = 0.5;

export interface ImageSearchDeps {
  camera: CameraLayer;
  motion: MotionLayer;
  api: {
    imageSearchSheetRequest(map: Record<string, string | Blob>): Promise<JsonObject>;
    imageSearchSheetResult(map: Record<string, string | Blob>): Promise<JsonObject>;
  };
  userId(): string;
  navigator: Pick<NavigatorState, 'pushNamed'>;
  showLoading(text: string): () => void;
  toast(text: string): void;
  /** The no-result dialog (not awaited). */
  showMessage(): void;
  wait(ms: number): Promise<void>;
  searchId(): Promise<string>;
}

export const defaultSearchId = () => uniqueSearchId();

export class ImageSearchState extends PageNotifier {
  orientation: ScreenOrientation = 'portrait';
  session: CameraSession | null = null;
  cameraReady = false;
  private motionWatch: MotionWatch | null = null;

  constructor(private readonly deps: ImageSearchDeps) {
    super();
  }

  /** A picture is being taken or searched: the shutter takes no second one meanwhile. */
  get captureInProgress(): boolean {
    return this.busy.isRunning('capture');
  }

  initState(): void {
    this.motionWatch = watchHeldOrientation(this.deps.motion, this);
    this.cameraReady = false;
    void this.initCamera();
  }

  /** A start overtaken by a later one (or a pause, or the page's end) releases its camera. */
  async initCamera(): Promise<void> {
    this.releaseCamera();
    const start = this.requests.ticket('camera');
    try {
      const session = await this.deps.camera.open({ resolution: '720p' });
      if (!start.current()) {
        session.release();
        return;
      }
      this.session = session;
      this.cameraReady = true;
      this.notifyListeners();
    } catch (e) {
      console.log('the camera did not start', e);
    }
  }

  private releaseCamera(): void {
    this.requests.drop('camera');
    this.session?.release();
    this.session = null;
    if (this.cameraReady) {
      this.cameraReady = false;
      this.notifyListeners();
    }
  }

  pauseCamera(): void {
    this.motionWatch?.pause();
    this.releaseCamera();
  }

  /** Back in the foreground, or the page above closed. */
  resumeCamera(): void {
    if (this.closed) return;
    this.motionWatch?.resume();
    void this.initCamera();
  }

  async captureImage(): Promise<void> {
    if (this.closed) return;
    const session = this.session;
    if (!session) {
      console.log('the shutter was tapped before the camera was ready');
      return;
    }
    await this.busy.run('capture', async () => {
      // The search ends in nothing once the page has closed.
      const search = this.requests.ticket('search');
      let picture: Awaited<ReturnType<CameraSession['takePicture']>>;
      try {
        picture = await session.takePicture();
      } catch (e) {
        console.log('taking the picture failed', e);
        if (search.current()) this.deps.toast(NO_RESULT_TOAST);
        return;
      }
      if (!search.current()) return;
      const orientation = this.orientation;
      const hide = this.deps.showLoading(SEARCHING);
      let results: ImageSearchResult[];
      try {
        const searchId = await this.deps.searchId();
        await this.deps.api.imageSearchSheetRequest({
          user_id: this.deps.userId(),
          temppath: picture.name,
          search_id: searchId,
          orientation,
          file: picture.blob,
        });
        results = search.current() ? await this.poll(searchId, search.current) : [];
      } catch (e) {
        hide();
        console.log('the photo search upload failed', e);
        if (search.current()) this.deps.toast(NO_RESULT_TOAST);
        return;
      }
      hide();
      if (!search.current()) return;
      if (results.length > 0) {
        void this.deps.navigator.pushNamed(RESULT_PAGE, results);
        this.pauseCamera();
      } else {
        this.deps.showMessage();
      }
    });
  }

  /** The candidates above 0.5 in the answer's order; empty when the search ended without them. */
  private async poll(searchId: string, wanted: () => boolean): Promise<ImageSearchResult[]> {
    for (let attempt = 0; attempt < MAX_POLLS; attempt++) {
      await this.deps.wait(POLL_WAIT_MS);
      if (!wanted()) return [];
      try {
        const answer = await this.deps.api.imageSearchSheetResult({
          user_id: this.deps.userId(),
          search_id: searchId,
        });
        const code = numberValue(answer.code);
        console.log('photo search answer', attempt + 1, code, stringifyJson(answer.data ?? null));
        if (code === -2) continue;
        if (code !== 0) {
          console.log('photo search ended with code', code, answer.message);
          return [];
        }
        const data = Array.isArray(answer.data) ? answer.data : [];
        const above = data.filter(
          (c) => isJsonObject(c) && (numberValue(c.confidence) ?? 0) > MIN_CONFIDENCE,
        );
        return readList(ImageSearchResult, above);
      } catch (e) {
        console.log('photo search attempt failed', attempt + 1, e);
      }
    }
    return [];
  }

  dispose(): void {
    this.closed = true;
    this.motionWatch?.cancel();
    this.motionWatch = null;
    this.releaseCamera();
  }
}
