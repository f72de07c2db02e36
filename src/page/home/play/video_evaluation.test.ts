// @vitest-environment node

import { recorderArrivals } from '@dev/server/routes/recorder';
import { describe, expect, it, vi } from 'vitest';
import type { AppPermissionState } from '@/platform/permissions';
import {
  compressedVideo,
  openTestPage,
  settle,
  USER,
  useFreePlayStandIn,
} from '@/test_support/free_play/play_ai_test_support';
import { openTestScreen } from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './playstagetwo_page/play_stage_two_arg';
import { stageTwoVideo } from './playstagetwo_page/stage_two_video';
import {
  CAMERA_DENIED,
  compressStatus,
  type ProgressIndicator,
  UPLOAD_FAILED,
  uploadStatus,
  VideoEvaluation,
  type VideoEvaluationDeps,
  videoForm,
} from './video_evaluation';

useFreePlayStandIn();

/**
 * Reads the recorded arrivals anew at each call, so a test has to call it after its waits; an
 * empty list means that no video was posted.
 */
const videos = () => recorderArrivals().filter((a) => a.kind === 'upload_video');

describe('the upload form', () => {
  it('free play: its fields in order, the piece left to the service', async () => {
    const p = openTestPage();
    p.state.initState();
    p.state.clickVideo();
    await settle(100);
    const [video] = videos();
    // Comparing the entries as a list makes the order of the fields count, which comparing the
    // body as an object would not. No piece fields stand between "mode" and "file", and no source
    // fields follow the file.
    expect(Object.entries(video.body)).toEqual([
      ['user_id', USER],
      ['sequence_id', '2026-12-21-09-00-00'],
      ['audio_type', 'mp4'],
      ['audio_index', 0],
      ['is_last', 1],
      ['need_retrieval', 1],
      ['size', 4],
      ['duration', 3200],
      ['width', 640],
      ['height', 360],
      ['rotate_angle', 0],
      ['process_type', 2],
      ['mode', 0],
      ['file', { file: 'file', size: 4 }],
    ]);
    // The posted id must also be the screen's take id: `handleVideo` hands it over through
    // `setSequenceId` before the compression starts, and the same id later goes to the analysis
    // polling.
    expect(p.state.sequenceId).toBe('2026-12-21-09-00-00');
    expect(p.host.methods).toContain('eventUserPlayEval');
  });

  // Each row's numbers are hand, repeat_type, order_start, order_end and chosen_measure, in that
  // order.
  it.each([
    ['whole-piece evaluation', PLAY_STAGE.three, [0, 1, 0, -1, 0]],
    ['sectional practice', PLAY_STAGE.two, [1, 1, 3, 7, 2]],
  ] as const)(
    'stage two, %s: the piece and section fields, then the file and the sources',
    (_, stage, values) => {
      const s = openTestScreen({ stage });
      s.state.initState();
      // Only sectional practice gets a section here; the whole-piece row checks the values the
      // state has after `initState`. The 1 for repeat_type in both rows is not set by this test.
      if (stage === PLAY_STAGE.two)
        Object.assign(s.state, { hand: 1, orderStart: 3, orderEnd: 7, paragraph: 2 });
      // The field list is built directly, without compression or upload. The platform matters for
      // the last field alone: "ios" gives system_source 2, anything else gives 1.
      const form = videoForm(stageTwoVideo(s.state), 'u1', 'v1', compressedVideo(), 'ios');
      expect(form.map(([name]) => name)).toEqual([
        'user_id',
        'sequence_id',
        'audio_type',
        'audio_index',
        'is_last',
        'need_retrieval',
        'size',
        'duration',
        'width',
        'height',
        'rotate_angle',
        'process_type',
        'mode',
        'music_id',
        'hand',
        'repeat_type',
        'order_start',
        'order_end',
        'chosen_measure',
        'file',
        'channel_source',
        'system_source',
      ]);
      // A field missing from the form comes out as undefined, so the comparisons below fail on it
      // as well.
      const value = (name: string) => form.find(([n]) => n === name)?.[1];
      expect([value('need_retrieval'), value('process_type'), value('music_id')]).toEqual([0, 1, '900001']);
      expect(['hand', 'repeat_type', 'order_start', 'order_end', 'chosen_measure'].map(value)).toEqual(
        values,
      );
      expect([value('channel_source'), value('system_source')]).toEqual([1, 2]);
      s.state.dispose();
    },
  );
});

describe('the progress texts', () => {
  // The cut-off follows the rounded whole number, not the printed decimal: 99.4 rounds to 99 and
  // is shown, while 99.5 rounds to 100 and gives null. Without it 99.96 would be printed as
  // "100.0%".
  it.each([
    [42.5, '压缩中 42.5%'],
    [0, '压缩中 0.0%'],
    [99.4, '压缩中 99.4%'],
    [99.5, null],
    [99.96, null],
    [100, null],
  ])('compression at %s shows %s', (p, text) => {
    expect(compressStatus(p)).toBe(text);
  });

  // Unlike compression, the upload does show its 100%. 1 of 3 bytes is 33.33…%, cut to one decimal
  // as 33.3.
  it.each([
    [50, 100, '上传中 50.0%'],
    [1, 3, '上传中 33.3%'],
    [100, 100, '上传中 100.0%'],
  ])('upload of %s of %s bytes shows %s', (sent, total, text) => {
    expect(uploadStatus(sent, total).status).toBe(text);
  });

  it('the indicator: prepare, compression, upload to 100.0%, then the analysis replaces it', async () => {
    const p = openTestPage();
    // The last two values round to 100 and give no text, so just two compression lines are
    // expected below.
    p.compressor.progress = [42.5, 99.4, 99.5, 100];
    p.deps.video.upload = async (_form, onProgress) => {
      onProgress(50, 100);
      onProgress(100, 100);
      return {};
    };
    p.state.initState();
    p.state.clickVideo();
    await settle(100);
    // The first "hide" follows the compression and the second the upload. The closing text is not
    // one that `VideoEvaluation` writes; it appears once `handleVideo` has passed on to
    // `fetchAnalysisResult`.
    expect(p.indicator).toEqual([
      '准备压缩',
      '压缩中 42.5%',
      '压缩中 99.4%',
      'hide',
      '上传中 50.0%',
      '上传中 100.0%',
      'hide',
      '分析中，请稍后',
    ]);
  });
});

describe('failures', () => {
  // An error thrown by the compressor is caught and leaves `compressed` at null, so both rows end
  // in the same early return, before any form is built.
  it.each([
    ['fails', new Error('no encoder')],
    ['gives no file', null],
  ])('a compression that %s posts nothing, polls nothing and dismisses the indicator', async (_, result) => {
    const p = openTestPage();
    p.compressor.result = result;
    p.state.initState();
    p.state.clickVideo();
    await settle(2000);
    // The indicator is dismissed before the result is looked at, hence the "hide" even here. This
    // failure shows no toast, unlike a failed upload.
    expect(p.indicator).toEqual(['准备压缩', 'hide']);
    expect(videos()).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it('a failed upload says so and is not polled', async () => {
    const p = openTestPage();
    p.deps.video.upload = async () => {
      throw new Error('failed');
    };
    const poll = vi.fn(p.deps.api.sequenceInfoSmall);
    p.deps.api = { ...p.deps.api, sequenceInfoSmall: poll };
    p.state.initState();
    p.state.clickVideo();
    await settle(5000);
    expect(p.toasts).toEqual([UPLOAD_FAILED]);
    expect(p.toasts).not.toContain('稍后可在作品页查看结果');
    expect(p.indicator.at(-1)).toBe('hide');
    expect(poll).not.toHaveBeenCalled();
  });

  it('a video of the free-play page is analysed and listed like a take', async () => {
    const p = openTestPage();
    p.state.initState();
    p.state.clickVideo();
    // The wait is longer than for the form test because the take is listed only after the analysis
    // has ended, not after the upload.
    await settle(5000);
    expect(p.host.methods).toContain('eventUserPlayEvalGood');
    expect(p.state.recentTakes.map((t) => [t.sequenceId, t.hasVideo])).toEqual([['2026-12-21-09-00-00', 1]]);
  });

  it('two videos within the same second: the second waits for the next second', async () => {
    const p = openTestPage();
    p.sources = ['gallery', 'gallery'];
    p.state.initState();
    p.state.clickVideo();
    // The first upload must be over before the second click, since a video arriving while `busy`
    // is set is dropped. The clock must also still be in the same second: 100 ms into it, `nextId`
    // waits 900 ms and then takes the id ending in 01.
    await settle(100);
    p.state.clickVideo();
    await settle(6000);
    expect(videos().map((v) => v.body.sequence_id)).toEqual(['2026-12-21-09-00-00', '2026-12-21-09-00-01']);
  });

  it('"取消" or a cancelled picker changes nothing', async () => {
    const p = openTestPage();
    // The first click ends at the choice sheet with null; the second gets as far as the camera,
    // whose null pick makes `chooseVideo` return before `handleVideo`.
    p.sources = [null, 'camera'];
    p.picked = null;
    p.state.initState();
    p.state.clickVideo();
    await settle(100);
    p.state.clickVideo();
    await settle(100);
    expect([p.indicator, p.toasts, videos()]).toEqual([[], [], []]);
  });
});

describe('permissions', () => {
  /** An evaluation whose camera permission is `state`; answers what happened, in order. */
  function withCamera(state: AppPermissionState, pickAfterAsking: boolean) {
    // Permission request, settings, toast and camera all write to this one list, so the test
    // checks their order as well as their presence.
    const steps: string[] = [];
    const indicator: ProgressIndicator = { show: () => {}, progress: () => {}, dismiss: () => {} };
    const deps: VideoEvaluationDeps = {
      picker: () => ({
        recordVideo: async ({ maxDurationSeconds }) => {
          steps.push(`record ${maxDurationSeconds}`);
          // With no video picked the run ends here, which is why the compressor, upload and
          // indicator can be empty stubs.
          return null;
        },
        pickVideo: async () => null,
      }),
      compressor: () => ({ isCompressing: false, compress: async () => null, onProgress: () => () => {} }),
      permissions: () => ({
        checkCamera: async () => ({ state }),
        requestCamera: async () => {
          steps.push('request');
          // `permitted` does not read this answer: after asking it returns `pickAfterAsking`. So
          // stage two records nothing on this tap even though the request is granted.
          return { state: 'granted' };
        },
        checkMediaLibrary: async () => ({ state }),
        requestMediaLibrary: async () => ({ state: 'granted' }),
        openSettings: async () => {
          steps.push('settings');
        },
      }),
      upload: async () => ({}),
      indicator,
      chooseSource: async () => 'camera',
      toast: async (text) => {
        steps.push(text);
      },
      evalEvent: () => {},
      userId: () => USER,
      platform: () => 'android',
      open: () => true,
    };
    const variant = {
      needRetrieval: 1,
      processType: 2,
      pieceFields: () => null,
      sourceFields: false,
      pickAfterAsking,
      progressForPage: false,
      setSequenceId: () => {},
      fetchAnalysisResult: async () => {},
    } as const;
    return { evaluation: new VideoEvaluation(variant, deps), steps };
  }

  // 600 is `MAX_VIDEO_SECONDS`. With `pickAfterAsking` the camera opens even after a permanent
  // denial, once the toast and the settings page have been awaited.
  it.each([
    ['granted', 'stage two', false, ['record 600']],
    ['not asked yet', 'stage two', false, ['request']],
    ['not asked yet', 'free play', true, ['request', 'record 600']],
    ['permanently denied', 'stage two', false, [CAMERA_DENIED, 'settings']],
    ['permanently denied', 'free play', true, [CAMERA_DENIED, 'settings', 'record 600']],
  ] as const)('camera %s, %s: %j', async (label, _, pickAfterAsking, expected) => {
    // "prompt" takes the branch for every state that is neither granted nor permanently denied.
    const state: AppPermissionState =
      label === 'granted' ? 'granted' : label === 'not asked yet' ? 'prompt' : 'permanentlyDenied';
    const { evaluation, steps } = withCamera(state, pickAfterAsking);
    // Skips the choice sheet. Awaiting the call is enough, as every recorded step happens before
    // it resolves.
    await evaluation.chooseVideo('camera');
    expect(steps).toEqual(expected);
  });
});
