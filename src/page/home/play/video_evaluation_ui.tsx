/**
 * What the video evaluation shows: the choice sheet at the bottom edge ("拍摄", "从手机相册选择",
 * "取消") and the progress form of the loading indicator; and the app's facilities it uses.
 */
import type { NavigatorState } from '@/common/navigator';
import { API } from '@/common/net/api';
import { mediaPermissions } from '@/platform/permissions';
import { videoCompressor } from '@/platform/video_compressor';
import { videoPicker } from '@/platform/video_picker';
import { hideLoading, type LoadingHandle, showLoading, showProgress } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import type { ProgressIndicator, VideoEvaluationDeps, VideoSource } from './video_evaluation';
import './video_evaluation.css';

/** The video upload, posted straight to the analysis service (under "/analysis"). */
export const UPLOAD_VIDEO_PATH = '/recorder/upload_video';

/**
 * The loading indicator's progress form over a dark mask that takes every touch, or (not
 * `blocking`) one that lets the page's own back arrow be tapped through it.
 */
export function loadingProgressIndicator(blocking = true): ProgressIndicator {
  let handle: LoadingHandle | null = null;
  const opts = { maskType: 'black', blocking } as const;
  return {
    show(status) {
      if (handle) hideLoading(handle);
      handle = showLoading(status, opts);
    },
    progress(value, status) {
      handle = showProgress(value, status, opts, handle);
    },
    dismiss() {
      if (handle) hideLoading(handle);
      handle = null;
    },
  };
}

const u = (n: number, scale: number) => `calc(var(--rpx) * ${n * scale})`;

export function ChooseVideoSheet({
  onChoose,
  scale,
}: {
  onChoose: (s: VideoSource | null) => void;
  scale: number;
}) {
  const row = { height: u(100, scale), fontSize: u(36, scale) };
  return (
    <div className="choose-video-sheet" role="dialog" aria-label="视频评测" style={{ height: u(350, scale) }}>
      <button type="button" style={row} onClick={() => onChoose('camera')}>
        拍摄
      </button>
      <button type="button" style={row} onClick={() => onChoose('gallery')}>
        从手机相册选择
      </button>
      <button type="button" style={row} onClick={() => onChoose(null)}>
        取消
      </button>
    </div>
  );
}

/** Opens the choice sheet; a tap beside it closes it with no choice. */
export function chooseVideoSource(navigator: NavigatorState, scale: number): Promise<VideoSource | null> {
  return navigator
    .showPopup<VideoSource | null>((close) => <ChooseVideoSheet scale={scale} onChoose={(s) => close(s)} />, {
      placement: 'sheet',
    })
    .then((s) => s ?? null);
}

/** The facilities of a video evaluation on a screen; the screen adds its own event, user and openness. */
export function videoEvaluationFacilities(
  navigator: NavigatorState,
  scale: number,
  { uploadPath = UPLOAD_VIDEO_PATH, blocking = true }: { uploadPath?: string; blocking?: boolean } = {},
): Pick<
  VideoEvaluationDeps,
  'picker' | 'compressor' | 'permissions' | 'upload' | 'indicator' | 'chooseSource' | 'toast'
> {
  return {
    picker: videoPicker,
    compressor: videoCompressor,
    permissions: mediaPermissions,
    upload: (form, onProgress) => API.upload(uploadPath, form, { onProgress }),
    indicator: loadingProgressIndicator(blocking),
    chooseSource: () => chooseVideoSource(navigator, scale),
    toast: async (text) => {
      Toast.show(text);
    },
  };
}
