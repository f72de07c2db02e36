import { AppModel } from './pages/app';
import { expect, test } from './pages/dev_app';
import { StageTwoModel } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-stage-two', nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });
const DEMO_MUSIC_ID = '900001';

test('a take started by the three-key signal is uploaded in order and analysed', async ({ page }) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();

  const stage = new StageTwoModel(page);
  await stage.open(DEMO_MUSIC_ID, 'three');
  await expect.poll(() => stage.recordModes()).toEqual([0]);

  // Middle C, C#4 and D4, each more than 5 frames after the one before, then silence.
  await stage.waitFrames(6);
  for (const [k, pitch] of [
    [1, 60],
    [2, 61],
    [3, 62],
  ] as const) {
    await stage.strike(pitch);
    await expect(stage.signalKey(k)).toHaveAttribute('data-lit', 'true');
    await stage.waitFrames(6);
  }
  await expect(stage.startButton).toHaveAttribute('alt', '结束');
  expect(await stage.recordModes()).toEqual([0, 3]);

  for (let i = 0; i < 4; i++) expect(await stage.playNext()).not.toBeNull();
  // More than 4 counted seconds: the stand-in sends a frame every 250 ms.
  await expect.poll(() => stage.framesSent(), { timeout: 15_000 }).toBeGreaterThan(22);
  await expect(stage.controlBar).toHaveAttribute('data-shown', 'true');
  await stage.startButton.click();
  await expect(stage.startButton).toHaveAttribute('alt', '开始');

  // The header item, then every frame in order, the last one marked.
  await expect.poll(() => stage.uploads.some((u) => u.body.is_last === true), { timeout: 15_000 }).toBe(true);
  const [header, ...frames] = stage.uploads;
  expect(header.path).toBe('/analysis/recorder/confirm_music');
  expect(header.body).toMatchObject({
    music_id: DEMO_MUSIC_ID,
    confirm_type: 'SpecifyMusicAtStart',
    order_end: -1,
  });
  expect(frames.every((f) => f.path === '/analysis/recorder/upload_audio')).toBe(true);
  expect(frames.map((f) => f.body.index_in_sequence)).toEqual(frames.map((_, i) => i));
  expect(frames.map((f) => f.body.sequence_id)).toEqual(frames.map(() => header.body.sequence_id));
  expect(frames.at(-1)?.body.is_last).toBe(true);

  // The analysis answer arrives: the result card with the total score.
  await expect(page.getByText('87.3分')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('节奏')).toBeVisible();
});
