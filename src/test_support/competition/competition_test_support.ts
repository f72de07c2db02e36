/**
 * Test doubles of the competition's entry road: a video picker and compressor that answer at
 * once, and a recorder of what the indicator and toasts show.
 */
import type { ScriptedAnalysis, UploadedField } from '@dev/server/routes/competition_entry';
import { serviceOrigin } from '@/common/config';
import { parseJson } from '@/common/util/json';
import type {
  CompetitionDeps,
  NewYearCompetitionState,
} from '@/page/home/newyear_competition/new_year_competition_state';
import { UPLOAD_PATH } from '@/page/home/newyear_competition/video_info_state';
import type { VideoEvaluationDeps, VideoSource } from '@/page/home/play/video_evaluation';
import type { CompressedVideo } from '@/platform/video_compressor';
import type { PickedVideo } from '@/platform/video_picker';

export const pickedVideo = (): PickedVideo => ({
  file: new File([new Uint8Array([1, 2, 3, 4])], 'clip.webm', { type: 'video/webm' }),
  path: '',
  name: 'clip.webm',
});

export const compressed = (): CompressedVideo => ({
  file: new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'video/mp4' }),
  path: '',
  duration: 3200.5,
  width: 640,
  height: 360,
  filesize: 5,
});

/** A recorder of the video facilities: the source sheet answers `source`, the picker `picked`. */
export function fakeVideo(
  log: string[],
  opts: {
    source?: VideoSource | null;
    picked?: () => PickedVideo | null;
    compress?: () => Promise<CompressedVideo | null>;
    upload?: VideoEvaluationDeps['upload'];
  } = {},
): Pick<
  VideoEvaluationDeps,
  'picker' | 'compressor' | 'permissions' | 'upload' | 'indicator' | 'chooseSource' | 'toast'
> {
  const granted = async () => ({ state: 'granted' as const });
  return {
    picker: () => ({
      recordVideo: async () => (opts.picked ? opts.picked() : pickedVideo()),
      pickVideo: async () => (opts.picked ? opts.picked() : pickedVideo()),
    }),
    compressor: () => ({
      compress: () => opts.compress?.() ?? Promise.resolve(compressed()),
      isCompressing: false,
      onProgress: () => () => {},
    }),
    permissions: () => ({
      checkCamera: granted,
      requestCamera: granted,
      checkMediaLibrary: granted,
      requestMediaLibrary: granted,
      openSettings: async () => {},
    }),
    upload: opts.upload ?? (async () => ({ code: 0 })),
    indicator: {
      show: (status) => log.push(`indicator ${status}`),
      progress: (_v, status) => log.push(`indicator ${status}`),
      dismiss: () => log.push('indicator hidden'),
    },
    chooseSource: async () => (opts.source === undefined ? 'gallery' : opts.source),
    toast: async (text) => {
      log.push(`toast ${text}`);
    },
  };
}

/** The members of the competition page's collaborators that the entry road and the votes add. */
export function entryDeps(
  overrides: Partial<Pick<CompetitionDeps, 'voteToast' | 'showPieceSheet' | 'video'>> = {},
): Pick<CompetitionDeps, 'voteToast' | 'serviceOrigin' | 'showPieceSheet' | 'video' | 'platform'> {
  return {
    voteToast: () => {},
    serviceOrigin: () => 'https://service.test',
    showPieceSheet: async (_state: NewYearCompetitionState) => false,
    video: fakeVideo([]),
    platform: () => 'web',
    ...overrides,
  };
}

/** The stand-in's switches of the competition, beside the service it stands in for. */
const controlUrl = (what: string) => `${serviceOrigin()}/__stand_in/competition/${what}`;

/** What the analysis of the next uploads says. */
export async function scriptAnalysis(...analyses: ScriptedAnalysis[]): Promise<void> {
  await fetch(controlUrl('analysis'), { method: 'POST', body: JSON.stringify(analyses) });
}

/** The forms of the uploads the stand-in took, oldest first. */
export async function uploadedForms(): Promise<UploadedField[][]> {
  return (await (await fetch(controlUrl('uploads'))).json()) as UploadedField[][];
}

/**
 * The entry's multipart upload, posted to the stand-in; it reports the whole body sent in two
 * steps (the node environment has no XMLHttpRequest to measure it).
 */
export async function uploadEntry(form: FormData, onProgress: (sent: number, total: number) => void) {
  onProgress(1, 2);
  onProgress(2, 2);
  const res = await fetch(`${serviceOrigin()}/analysis${UPLOAD_PATH}`, { method: 'POST', body: form });
  return parseJson(await res.text());
}
