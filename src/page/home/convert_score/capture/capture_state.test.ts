// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageJob, jobOutputSize } from '@/common/util/image_work';
import type { CameraLayer, CameraPicture, CameraSession } from '@/platform/live_camera';
import type { AccelSample, MotionLayer } from '@/platform/motion';
import { jpegOfSize } from '@/test_support/exif_fixture';
import {
  CAPTURE_FAILED,
  type CaptureDeps,
  CaptureState,
  captureCrop,
  captureTurn,
  captureType,
} from './capture_state';

// The expected rectangles follow from captureCrop's arithmetic. For 1081 × 1921 the width is
// min(1081, floor(1440.75)) = 1081, the height floor(1441.33) = 1441, and y is (1921 - 1441) / 2 =
// 240. A landscape 1920 × 1080 frame is limited by its height instead: the width is 810 and x is
// 555.
describe('the framed part of a picture', () => {
  it.each([
    ['1080p portrait', 1080, 1920, { x: 0, y: 240, width: 1080, height: 1440 }],
    ['720p portrait', 720, 1280, { x: 0, y: 160, width: 720, height: 960 }],
    ['already 3:4', 1500, 2000, { x: 0, y: 0, width: 1500, height: 2000 }],
    ['odd sizes', 1081, 1921, { x: 0, y: 240, width: 1081, height: 1441 }],
    ['square', 1000, 1000, { x: 125, y: 0, width: 750, height: 1000 }],
    ['a camera that gives landscape frames', 1920, 1080, { x: 555, y: 0, width: 810, height: 1080 }],
  ])('%s %d × %d is cut to %j', (_name, w, h, rect) => {
    expect(captureCrop(w, h)).toEqual(rect);
  });

  // The cut is made in the picture's own axes and the turn comes after it, so a quarter turn swaps
  // the sides of the cut. 1920 × 1080 is cut to 810 × 1080 and, held left, saved as 1080 × 810.
  it.each([
    [1080, 1920, 'portrait', { width: 1080, height: 1440 }],
    [1080, 1920, 'right', { width: 1440, height: 1080 }],
    [1080, 1920, 'left', { width: 1440, height: 1080 }],
    [720, 1280, 'portrait', { width: 720, height: 960 }],
    [720, 1280, 'right', { width: 960, height: 720 }],
    [1920, 1080, 'left', { width: 1080, height: 810 }],
  ] as const)('a %d × %d picture held %s is saved %j', (w, h, held, size) => {
    expect(jobOutputSize(w, h, { crop: captureCrop(w, h), rotate: captureTurn(held) })).toEqual(size);
  });

  it('turns a quarter clockwise when held right, three quarters when held left', () => {
    expect([captureTurn('portrait'), captureTurn('right'), captureTurn('left')]).toEqual([0, 90, 270]);
  });

  // The extension is matched without regard to case, and any name that does not end in ".png"
  // counts as JPEG.
  it('writes the picture back in its own file format', () => {
    expect([captureType('capture-1.jpg'), captureType('IMG_2.JPEG'), captureType('shot.PNG')]).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/png',
    ]);
  });
});

/** A camera whose pictures are handed out when the test says so. */
class FakeCamera implements CameraLayer {
  opened = 0;
  released = 0;
  taken = 0;
  /**
   * The size stands twice, in the JPEG bytes and in the width and height fields, so a test can
   * make the two disagree and see which one is used.
   */
  picture: CameraPicture = {
    blob: new Blob([jpegOfSize(1080, 1920) as BlobPart], { type: 'image/jpeg' }),
    name: 'capture-7.jpg',
    width: 1080,
    height: 1920,
  };
  /**
   * Works once: takePicture clears it before throwing, so the next capture succeeds without a
   * reset.
   */
  failNext = false;
  /**
   * Resolver of the one picture being held. It is set inside takePicture, so deliver() does
   * nothing until a capture has got that far.
   */
  private pending: (() => void) | null = null;
  holdPictures = false;
  /**
   * Resolved by default. A test puts an unresolved promise here to keep open() waiting.
   */
  openGate: Promise<void> = Promise.resolve();

  async open(): Promise<CameraSession> {
    this.opened++;
    await this.openGate;
    return {
      stream: {} as MediaStream,
      aspectRatio: 16 / 9,
      takePicture: async () => {
        // Counted before the hold and the failure, so taken also includes pictures that never
        // arrive.
        this.taken++;
        if (this.holdPictures) await new Promise<void>((r) => (this.pending = r));
        if (this.failNext) {
          this.failNext = false;
          throw new Error('no picture');
        }
        return this.picture;
      },
      release: () => void this.released++,
    };
  }

  deliver(): void {
    this.pending?.();
    this.pending = null;
  }
}

class FakeMotion implements MotionLayer {
  listener: ((s: AccelSample) => void) | null = null;
  cancelled = 0;
  watch(listener: (s: AccelSample) => void) {
    this.listener = listener;
    return {
      pause: () => {},
      resume: () => {},
      cancel: () => {
        this.cancelled++;
        // Once cancelled, no sample can reach the state through this fake.
        this.listener = null;
      },
    };
  }
}

let camera: FakeCamera;
let motion: FakeMotion;
let jobs: ImageJob[];
let closed: File[];
let toasts: string[];
let loading: string[];

/**
 * The arrays are looked up at each call, while camera and motion are fixed when deps() runs, so a
 * test that sets up the camera does so on the current FakeCamera object.
 */
function deps(): CaptureDeps {
  return {
    camera,
    motion,
    showLoading: () => {
      loading.push('show');
      return () => loading.push('hide');
    },
    toast: (t) => toasts.push(t),
    // The zero sizes do no harm because captureImage uses just the blob of the result.
    work: async (job) => {
      jobs.push(job);
      return { blob: new Blob(['processed']), width: 0, height: 0 };
    },
    close: (file) => closed.push(file),
  };
}

async function started(): Promise<CaptureState> {
  const s = new CaptureState(deps());
  s.initState();
  // initState starts the camera without returning a promise, so readiness has to be polled. A
  // capture tried earlier would return at once for lack of a session.
  await vi.waitFor(() => expect(s.cameraReady).toBe(true));
  return s;
}

beforeEach(() => {
  // A failed camera start and a failed capture are both logged, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  camera = new FakeCamera();
  motion = new FakeMotion();
  jobs = [];
  closed = [];
  toasts = [];
  loading = [];
});
afterEach(() => vi.restoreAllMocks());

describe('a capture', () => {
  it('cuts the frame, turns it by the orientation held when the picture arrives, and closes with the file', async () => {
    const s = await started();
    camera.holdPictures = true;
    // Not awaited, because the capture cannot finish until deliver() is called below.
    const done = s.captureImage();
    // Turned to the right between the tap and the processing: the later orientation decides.
    motion.listener?.({ x: -9.8, y: 0, z: 0 });
    // The sample above has already set the orientation to right. captureImage reads it after the
    // picture's bytes have arrived, hence the turn of 90 below.
    camera.deliver();
    await done;
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      crop: { x: 0, y: 240, width: 1080, height: 1440 },
      rotate: 90,
      type: 'image/jpeg',
      quality: 1,
    });
    // Identity, not equality: the job gets the camera's own blob, and the reading of its size
    // leaves that untouched.
    expect(jobs[0].source).toBe(camera.picture.blob);
    // The blob from the fake work has no type, so image/jpeg here comes from the picture's name.
    expect(closed.map((f) => [f.name, f.type])).toEqual([['capture-7.jpg', 'image/jpeg']]);
    expect(await closed[0].text()).toBe('processed');
    expect(loading).toEqual(['show', 'hide']);
  });

  it('reads the size from the picture itself, not from what the camera was asked for', async () => {
    // The fields still say 1080 × 1920 while the bytes say 720 × 1280. The cut of 720 × 960 at y
    // 160 can come from the bytes alone.
    camera.picture = { ...camera.picture, blob: new Blob([jpegOfSize(720, 1280) as BlobPart]) };
    const s = await started();
    await s.captureImage();
    expect(jobs[0].crop).toEqual({ x: 0, y: 160, width: 720, height: 960 });
  });

  it('takes one picture for taps while a capture runs', async () => {
    const s = await started();
    camera.holdPictures = true;
    const first = s.captureImage();
    // Awaited while the first capture still waits for its picture, so the extra call must return
    // by itself. If it queued behind the first, deliver() would never be reached.
    await s.captureImage();
    camera.deliver();
    await first;
    expect(camera.taken).toBe(1);
    expect(closed).toHaveLength(1);
  });

  it('a failed picture hides the indicator, says so and leaves the shutter working', async () => {
    const s = await started();
    camera.failNext = true;
    await s.captureImage();
    expect(loading).toEqual(['show', 'hide']);
    expect(toasts).toEqual([CAPTURE_FAILED]);
    expect(closed).toEqual([]);
    // The second capture shows that the failure also ended the busy state; otherwise this tap
    // would be dropped.
    await s.captureImage();
    expect(closed).toHaveLength(1);
  });

  it('a picture job that fails does the same', async () => {
    // Here the picture arrives and the later step rejects. Both steps share one try block, so the
    // outcome is the same as for a failed picture.
    const s = new CaptureState({ ...deps(), work: () => Promise.reject(new Error('decode')) });
    s.initState();
    await vi.waitFor(() => expect(s.cameraReady).toBe(true));
    await s.captureImage();
    expect([loading, toasts, closed]).toEqual([['show', 'hide'], [CAPTURE_FAILED], []]);
  });

  it('does nothing before the camera is ready', async () => {
    // The promise's executor runs at once, so open is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    camera.openGate = new Promise((r) => (open = r));
    const s = new CaptureState(deps());
    s.initState();
    await s.captureImage();
    // captureImage returns before showLoading when there is no session, so the indicator does not
    // even flash.
    expect([camera.taken, loading.length]).toEqual([0, 0]);
    open();
    await vi.waitFor(() => expect(s.cameraReady).toBe(true));
  });
});

describe('closing the page', () => {
  it('releases the camera and the accelerometer', async () => {
    const s = await started();
    s.dispose();
    expect([camera.released, motion.cancelled, s.cameraReady]).toEqual([1, 1, false]);
  });

  it('a camera that opens after the page closed is released at once', async () => {
    let open!: () => void;
    camera.openGate = new Promise((r) => (open = r));
    const s = new CaptureState(deps());
    s.initState();
    s.dispose();
    open();
    // dispose() found no session to release, so this release comes from initCamera, which sees
    // that its ticket is no longer current. Without that check the camera would stay open behind a
    // closed page.
    await vi.waitFor(() => expect(camera.released).toBe(1));
    expect(s.cameraReady).toBe(false);
  });

  it('a capture still running when the page closes opens nothing and closes nothing', async () => {
    const s = await started();
    camera.holdPictures = true;
    const done = s.captureImage();
    s.dispose();
    camera.deliver();
    await done;
    // The indicator is hidden before the ticket is checked, so it goes away even though the page
    // has closed. The check then holds back both the file and the toast.
    expect([closed, toasts, loading]).toEqual([[], [], ['show', 'hide']]);
  });
});
