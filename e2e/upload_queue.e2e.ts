import type { BrowserContext } from '@playwright/test';
import { AppModel } from './pages/app';
import { collectConsoleErrors, expectConsoleError } from './pages/console_check';
import { DevAppModel, expect, test } from './pages/dev_app';
import { type SaveCut, UploadQueueModel } from './pages/upload_queue';

const user = JSON.stringify({ user_id: 'u-e2e-queue', nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });
const AUDIO_PATH = '/analysis/recorder/upload_audio';

test.afterEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
});

test('frames queued while the service is away are sent after the app starts again, in order', async ({
  page,
}) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const queue = new UploadQueueModel(page);
  await app.store({ user, localStorageStr: settings });
  await dev.switches({ rules: { [AUDIO_PATH]: { status: 503 } } });
  await app.open();
  await app.expectShell();

  for (const index of [0, 1, 2]) await queue.appendFrame('take-a', index);
  await expect.poll(() => queue.savedFiles()).toHaveLength(3);
  expect(await queue.received()).toEqual([]);

  // The app ends, the service comes back, the app starts again. (Were the service back before the
  // app ended, a retry it accepted might have its answer cut off by the end and be sent once more
  // after the start: at least once is the queue's promise, and a frame is never lost.)
  // A file of the origin: the app is gone, its storage kept (the browser asks it for an icon).
  expectConsoleError(page, /favicon\.ico/);
  await page.goto('/webview_bridge.js');
  await dev.switches({});
  await app.open();
  await app.expectShell();
  await queue.appendFrame('take-b', 0);
  await expect
    .poll(() => queue.received(), { timeout: 15_000 })
    .toEqual(['take-a', 'take-a', 'take-a', 'take-b']);
  await expect.poll(() => queue.savedFiles()).toEqual([]);
});

test('the browser’s files list a folder’s own files', async ({ page }) => {
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const queue = new UploadQueueModel(page);
  expect(await queue.listedByIndexedDb(['q/10.json', 'q/2.json', 'q/sub/3.json', 'qq/4.json'], 'q')).toEqual([
    '10.json',
    '2.json',
  ]);
});

/** A fresh start of the app in a new page of the same browser (its files kept), with its errors collected. */
async function startApp(context: BrowserContext) {
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  // The frames' tries during the outage.
  expectConsoleError(page, /Failed to load resource.*upload_audio/);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  return { page, errors, queue: new UploadQueueModel(page) };
}

test('a take’s frames handed over during an outage all arrive once, wherever in their saves the page was ended', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cuts: SaveCut[] = [
    { at: 'before rename' },
    { at: 'during rename' },
    { at: 'after copy', ms: 2 },
    { at: 'after copy', ms: 10 },
    { at: 'copying rename' },
    { at: 'after copy', ms: 18 },
  ];
  const frames = cuts.map((_, index) => `take-cut ${index}`);
  const errors: string[][] = [];
  const counted = new UploadQueueModel(page);
  await new DevAppModel(page).switches({ rules: { [AUDIO_PATH]: { status: 503 } } });
  for (const [index, cut] of cuts.entries()) {
    const run = await startApp(page.context());
    errors.push(run.errors);
    const { gone } = await run.queue.endDuringNextSave(cut);
    await run.queue.appendFrame('take-cut', index, index === cuts.length - 1);
    await gone;
  }
  expect(await counted.receivedFrames()).toEqual([]);

  // The service is back; the app starts once more.
  await new DevAppModel(page).switches({});
  const last = await startApp(page.context());
  errors.push(last.errors);
  await expect.poll(() => counted.receivedFrames(), { timeout: 20_000 }).toEqual(frames);
  await expect.poll(() => last.queue.savedFiles()).toEqual([]);
  expect(await counted.receivedFrames()).toEqual(frames);
  expect(errors.flat()).toEqual([]);
});

test('an item the app cannot decode is set aside on OPFS, and a file is moved without being read', async ({
  page,
}) => {
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const queue = new UploadQueueModel(page);
  expect(await queue.movedWithoutReading()).toEqual({ moved: ['a.json'], text: 'whole' });

  // A broken item left on the device (by no version of the queue: a disk fault), then a restart.
  await queue.writeItemFile('upload_queue/9.json', '{"op": "uploadAudio", "item": {');
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('upload task:')) lines.push(m.text());
  });
  expectConsoleError(page, /favicon\.ico/);
  await page.goto('/webview_bridge.js');
  await app.open();
  await expect.poll(() => queue.asideFiles()).toHaveLength(1);
  expect(await queue.savedFiles()).toEqual([]);
  const [aside] = await queue.asideFiles();
  expect(lines).toContain(
    `upload task: saved item 9 cannot be decoded (its text is no JSON) and is set aside as upload_queue_aside/${aside}`,
  );
});
