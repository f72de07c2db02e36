/**
 * Evaluating a video of a performance instead of a live take: the choice sheet, the permission
 * checks and the picking, the compression with its progress, the multipart upload with its
 * progress, and the hand-over to the screen's analysis polling. One module serves the stage-two
 * screen and free play; a `VideoVariant` holds what differs between them.
 *
 * A failed upload is said so and not polled: polling a video the service never got would keep
 * the user waiting half a minute for "the result comes later". Two videos chosen within the same
 * second would get one id; the second waits for the next second instead.
 */
import { formatDate } from '@/common/util/date_format';
import { delay } from '@/common/util/delay';
import { isJsonObject, numberValue } from '@/common/util/json';
import type { AppPermissionState, MediaPermissions } from '@/platform/permissions';
import type { CompressedVideo, VideoCompressor } from '@/platform/video_compressor';
import type { PickedVideo, VideoPicker } from '@/platform/video_picker';

export type VideoSource = 'camera' | 'gallery';

/** The longest recording the camera is asked for, in seconds. */
export const MAX_VIDEO_SECONDS = 600;
export const CAMERA_DENIED = '请打开相机权限';
export const GALLERY_DENIED = '请打开相册权限';
export const PREPARING = '准备压缩';
export const UPLOAD_FAILED = '视频上传失败，请检查网络后重试';

/** The form's value of a field: text, a number, or the video file. */
export type VideoFormValue = string | number | Blob;
export type VideoFormFields = [name: string, value: VideoFormValue][];

/** What differs between the screens that evaluate a video. */
export interface VideoVariant {
  /** "need_retrieval": 1 when the service is to recognise the piece (free play). */
  readonly needRetrieval: 0 | 1;
  readonly processType: 1 | 2;
  /** The piece and section fields after "mode" (stage two), or null (free play). */
  pieceFields(): [string, number | string][] | null;
  /** Whether "channel_source" and "system_source" close the form (stage two). */
  readonly sourceFields: boolean;
  /** After asking for a permission or opening the settings, the picker opens all the same (free play). */
  readonly pickAfterAsking: boolean;
  /** The compression progress is followed from `start` to `dispose` (free play), else for each video. */
  readonly progressForPage: boolean;
  /** The video's id becomes the screen's take id. */
  setSequenceId(id: string): void;
  /** The screen's polling of the analysis and its outcome. */
  fetchAnalysisResult(id: string): Promise<void>;
  /** Fields after the source fields (the competition's "activity_id"); with them the file part closes the form. */
  closingFields?(): [string, number | string][];
  /** A picked video goes here instead of straight to `handleVideo` (a page that shows it first). */
  onPicked?(video: PickedVideo): void;
  /** The content type of the file part, where the service names one (else the video's own). */
  readonly fileContentType?: string;
  /** The upload counts only when its answer has "code" 0 (else it is treated as failed). */
  readonly uploadAnswerChecked?: boolean;
}

/** How the evaluation of one video ended. */
export type VideoOutcome = 'busy' | 'closed' | 'compressFailed' | 'uploadFailed' | 'analysed';

/** The progress indicator: one showing at a time, with a dark blocking mask. */
export interface ProgressIndicator {
  show(status: string): void;
  progress(value: number, status: string): void;
  dismiss(): void;
}

export interface VideoEvaluationDeps {
  picker: () => VideoPicker;
  compressor: () => VideoCompressor;
  permissions: () => MediaPermissions;
  upload(form: FormData, onProgress: (sent: number, total: number) => void): Promise<unknown>;
  indicator: ProgressIndicator;
  /** The choice sheet; answers the source chosen, null for "取消" or a tap beside it. */
  chooseSource(): Promise<VideoSource | null>;
  /** The system toast; resolves once it has been shown. */
  toast(text: string): Promise<void>;
  /** Analytics relay to the host: "eventUserPlayEval". */
  evalEvent(): void;
  userId(): string;
  /** "ios", "android" or "web". */
  platform(): string;
  /** Whether the screen is still open. */
  open(): boolean;
}

/** A percentage with one decimal: 42.5 → "42.5", 50 → "50.0". */
export const percentText = (p: number): string => p.toFixed(1);

/** The status shown for a compression progress value, or null when none is shown (it rounds to 100). */
export function compressStatus(p: number): string | null {
  if (!Number.isFinite(p) || Math.round(p) === 100) return null;
  return `压缩中 ${percentText(p)}%`;
}

export function uploadStatus(sent: number, total: number): { value: number; status: string } {
  const value = total > 0 ? sent / total : 0;
  return { value, status: `上传中 ${percentText(value * 100)}%` };
}

/** The video's id: the local time "yyyy-MM-dd-HH-mm-ss" (blanks as "_"; the format has none). */
export function videoId(now: Date): string {
  return formatDate(now, 'YYYY-MM-DD-HH-mm-ss').replaceAll(' ', '_');
}

/** The upload form's fields in their order. */
export function videoForm(
  variant: VideoVariant,
  userId: string,
  sequenceId: string,
  video: CompressedVideo,
  platform: string,
): VideoFormFields {
  const fields: VideoFormFields = [
    ['user_id', userId],
    ['sequence_id', sequenceId],
    ['audio_type', 'mp4'],
    ['audio_index', 0],
    ['is_last', 1],
    ['need_retrieval', variant.needRetrieval],
    ['size', video.filesize],
    ['duration', video.duration],
    ['width', video.width],
    ['height', video.height],
    ['rotate_angle', 0],
    ['process_type', variant.processType],
    ['mode', 0],
  ];
  fields.push(...(variant.pieceFields() ?? []));
  const file = variant.fileContentType
    ? new Blob([video.file], { type: variant.fileContentType })
    : video.file;
  const closing = variant.closingFields?.() ?? null;
  if (closing === null) fields.push(['file', file]);
  if (variant.sourceFields) {
    fields.push(['channel_source', 1]);
    fields.push(['system_source', platform === 'ios' ? 2 : 1]);
  }
  if (closing !== null) fields.push(...closing, ['file', file]);
  return fields;
}

export function formData(fields: VideoFormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    // A measure the compressor did not report is left out rather than sent as "undefined".
    if (value === undefined || value === null) continue;
    if (value instanceof Blob) form.append(name, value, 'file');
    else form.append(name, String(value));
  }
  return form;
}

export class VideoEvaluation {
  /** The unsubscriber of the compression progress while it is followed. */
  compressSubscription: (() => void) | null = null;
  private lastId = '';
  private busy = false;

  constructor(
    private readonly variant: VideoVariant,
    private readonly deps: VideoEvaluationDeps,
  ) {}

  /** Free play follows the compression progress for the page's whole life. */
  start(): void {
    if (this.variant.progressForPage) this.subscribe();
  }

  dispose(): void {
    this.unsubscribe();
    this.deps.indicator.dismiss();
  }

  /** "视频评测": the choice sheet, then the chosen source. */
  async showChooseVideoModal(): Promise<void> {
    const source = await this.deps.chooseSource();
    if (source !== null && this.deps.open()) void this.chooseVideo(source);
  }

  /** Permission checks and picking; a picked video is evaluated (not awaited). */
  async chooseVideo(source: VideoSource): Promise<void> {
    try {
      const allowed = await this.permitted(source);
      if (!allowed || !this.deps.open()) return;
      const picker = this.deps.picker();
      const picked =
        source === 'camera'
          ? await picker.recordVideo({ maxDurationSeconds: MAX_VIDEO_SECONDS })
          : await this.pickFromPhone(picker);
      if (!picked || !this.deps.open()) return;
      if (this.variant.onPicked) this.variant.onPicked(picked);
      else void this.handleVideo(picked);
    } catch (e) {
      console.log('choose video failed', e);
    }
  }

  private pickFromPhone(picker: VideoPicker): Promise<PickedVideo | null> {
    // Android's file picker, iOS's gallery and the browser's file input; nothing elsewhere.
    const platform = this.deps.platform();
    if (platform === 'android' || platform === 'ios' || platform === 'web') return picker.pickVideo();
    return Promise.resolve(null);
  }

  /** Whether the picker may open now: granted, or (free play) after the request or the settings page. */
  private async permitted(source: VideoSource): Promise<boolean> {
    const p = this.deps.permissions();
    const check = source === 'camera' ? () => p.checkCamera() : () => p.checkMediaLibrary();
    const request = source === 'camera' ? () => p.requestCamera() : () => p.requestMediaLibrary();
    const state: AppPermissionState = (await check()).state;
    if (state === 'granted') return true;
    if (state === 'permanentlyDenied') {
      await this.deps.toast(source === 'camera' ? CAMERA_DENIED : GALLERY_DENIED);
      await p.openSettings().catch((e: unknown) => console.log('settings page not opened', e));
    } else {
      await request();
    }
    return this.variant.pickAfterAsking;
  }

  /** Compression, upload and the analysis of one video. */
  async handleVideo(video: PickedVideo): Promise<VideoOutcome> {
    if (this.busy) return 'busy';
    this.busy = true;
    const { indicator } = this.deps;
    try {
      if (!this.variant.progressForPage) this.subscribe();
      this.deps.evalEvent();
      const id = await this.nextId();
      if (!this.deps.open()) return 'closed';
      console.log(`SequenceID: ${id}`);
      this.variant.setSequenceId(id);
      indicator.show(PREPARING);
      let compressed: CompressedVideo | null = null;
      try {
        compressed = await this.deps.compressor().compress(video, {
          frameRate: 30,
          deleteOrigin: false,
          includeAudio: true,
        });
      } catch (e) {
        console.log('compression failed', e);
      }
      if (!this.variant.progressForPage) this.unsubscribe();
      indicator.dismiss();
      if (!this.deps.open()) return 'closed';
      if (compressed === null) return 'compressFailed';
      const form = formData(
        videoForm(this.variant, this.deps.userId(), id, compressed, this.deps.platform()),
      );
      try {
        const answer = await this.deps.upload(form, (sent, total) => {
          if (!this.deps.open()) return;
          const { value, status } = uploadStatus(sent, total);
          indicator.progress(value, status);
        });
        console.log('video upload answer', answer);
        if (this.variant.uploadAnswerChecked && !(isJsonObject(answer) && numberValue(answer.code) === 0))
          throw new Error('the service did not take the video');
      } catch (e) {
        console.log('video upload failed', e);
        indicator.dismiss();
        if (!this.deps.open()) return 'closed';
        void this.deps.toast(UPLOAD_FAILED);
        return 'uploadFailed';
      }
      indicator.dismiss();
      // The next video may come while this one is analysed.
      this.busy = false;
      if (!this.deps.open()) return 'closed';
      await this.variant.fetchAnalysisResult(id);
      return 'analysed';
    } finally {
      if (!this.variant.progressForPage) this.unsubscribe();
      this.busy = false;
    }
  }

  /** The id of a new video; one of the same second as the last waits for the next second. */
  private async nextId(): Promise<string> {
    let id = videoId(new Date());
    while (id === this.lastId) {
      await delay(1000 - (Date.now() % 1000));
      id = videoId(new Date());
    }
    this.lastId = id;
    return id;
  }

  private subscribe(): void {
    if (this.compressSubscription !== null) return;
    const compressor = this.deps.compressor();
    this.compressSubscription = compressor.onProgress((p) => {
      if (!compressor.isCompressing || !this.deps.open()) return;
      const status = compressStatus(p);
      if (status !== null) this.deps.indicator.progress(p / 100, status);
    });
  }

  private unsubscribe(): void {
    this.compressSubscription?.();
    this.compressSubscription = null;
  }
}
