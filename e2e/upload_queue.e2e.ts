import { AppModel } from './pages/app';
import { expectConsoleError } from './pages/console_check';
import { DevAppModel, expect, test } from './pages/dev_app';
import { UploadQueueModel } from './pages/upload_queue';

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
