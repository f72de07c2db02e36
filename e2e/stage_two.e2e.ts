import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { PlayStartPage } from './pages/piece_start';
import { DEMO_MUSIC_ID, PAST_THE_GUIDES, StageTwoModel } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-stage-two', nick_name: '小明' });
const settings = JSON.stringify(PAST_THE_GUIDES);

test('a take started by the three-key signal is uploaded in order and analysed', async ({ page }) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();

  const stage = new StageTwoModel(page);
  await stage.enter('全曲评测');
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

test('ten visits to the screen leave no DOM nodes or listeners behind', async ({ page }) => {
  test.setTimeout(240_000);
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const stage = new StageTwoModel(page);
  const playStart = new PlayStartPage(page);
  const cdp = await page.context().newCDPSession(page);
  const counted = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Memory.getDOMCounters');
  };
  /** A short take (its count-down sounds), stopped at once and so discarded, then out by the arrow. */
  const takeAndLeave = async () => {
    await expect(stage.startButton).toHaveAttribute('alt', '开始');
    await stage.startButton.click();
    await expect(stage.startButton).toHaveAttribute('alt', '结束', { timeout: 10_000 });
    await stage.startButton.click();
    await expect(stage.startButton).toHaveAttribute('alt', '开始');
    await stage.leave();
    await expect(playStart.root).toBeVisible();
  };
  /** One visit: in by the card, a take, out. */
  const visit = async () => {
    await playStart.openCard('全曲评测');
    await expect(page.getByTestId('play-stage-two')).toBeVisible();
    await takeAndLeave();
  };

  await stage.enter('全曲评测');
  await takeAndLeave();
  // The first visits by the card load what the screen and the page below keep from then on.
  for (let n = 2; n <= 3; n++) await visit();
  // A visit's tree may stay held for a moment after it has gone (between readings it comes and
  // goes), so the least of five readings is what the visits leave for good.
  const least = async (from: number) => {
    const readings = [];
    for (let n = from; n < from + 5; n++) {
      await visit();
      readings.push(await counted());
    }
    return {
      nodes: Math.min(...readings.map((r) => r.nodes)),
      listeners: Math.min(...readings.map((r) => r.jsEventListeners)),
    };
  };
  const first = await least(4);
  const last = await least(9);
  // A player left behind costs 2 nodes and 2 listeners a visit: 10 of each over five visits.
  expect(last.nodes - first.nodes).toBeLessThan(6);
  expect(last.listeners - first.listeners).toBeLessThan(6);
});

test("in an upright window the turned screen's video sheet spans its whole bottom edge", async ({ page }) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  const stage = new StageTwoModel(page);
  await stage.enter('全曲评测');
  await stage.button('视频评测').click();
  const sheet = page.getByRole('dialog', { name: '视频评测' });
  await expect(sheet).toBeVisible();
  // Turned a quarter clockwise: the frame's bottom edge is the window's left edge, 844 px long.
  const box = (await sheet.boundingBox())!;
  expect(box.x).toBeLessThan(1);
  expect(box.y).toBeLessThan(1);
  expect(box.height).toBeGreaterThan(843);
  await page.screenshot({ path: 'test-results/stage-two-video-sheet-turned.png' });
});

test.describe('the stage-two road on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, reducedMotion: 'reduce' });

  test('hand, section, a take by the start signal, the score popup and the report', async ({ page }) => {
    test.setTimeout(90_000);
    await page.context().grantPermissions(['microphone']);
    const app = new AppModel(page);
    await app.store({ user, localStorageStr: settings });
    await app.open();
    await app.expectShell();

    const stage = new StageTwoModel(page);
    // The demo piece is played with both hands (hand 2).
    await stage.enter('分段练习');
    await expect.poll(() => stage.recordModes()).toEqual([0]);
    await expect.poll(() => stage.scoreCalls()).toContainEqual(expect.stringMatching(/^setTempoBpm\(/));
    for (const label of ['反复', '试听', '智能', '自由', '节拍器', '设置'])
      await expect(stage.button(label)).toBeVisible();
    await page.screenshot({ path: 'test-results/stage-two-bar.png' });

    // The hand menu under the hand button: left hand.
    await stage.button('自由').click();
    await expect(stage.menu).toBeVisible();
    await page.screenshot({ path: 'test-results/stage-two-hand-menu.png' });
    await stage.menu.getByRole('menuitemradio', { name: '左手' }).click();
    await expect(stage.menu).toBeHidden();
    await expect(stage.button('左手')).toBeVisible();

    // The section menu: "选段", then two measures on the score page and the hand row.
    await stage.button('智能').click();
    await page.screenshot({ path: 'test-results/stage-two-section-menu.png' });
    await stage.menu.getByRole('menuitemradio', { name: '选段' }).click();
    await expect(stage.menu).toBeHidden();
    await stage.tapMeasure(1);
    await stage.tapMeasure(2);
    await expect(stage.handPanel).toHaveAttribute('data-shown', 'true');
    // 40 rpx above the bottom edge once it has slid up (20.8 px at this size).
    await expect
      .poll(() => stage.handPanel.evaluate((el) => Number.parseFloat(getComputedStyle(el).bottom)))
      .toBeGreaterThan(20);
    await page.screenshot({ path: 'test-results/stage-two-hand-row.png' });
    await stage.score.getByRole('button', { name: '确认选段' }).click();
    await stage.handPanel.getByRole('button', { name: '右手' }).click();
    await expect(stage.handPanel).toHaveAttribute('data-shown', 'false');
    expect((await stage.scoreCalls()).slice(-2)).toEqual(['selectHand(2)', 'ensureSelectMode()']);

    // The take: the start signal, notes, the stop.
    await stage.playStartSignal();
    await expect(stage.startButton).toHaveAttribute('alt', '结束');
    expect(await stage.hostArgs('startfollow')).toEqual([
      expect.objectContaining({ hand: 2, region_start: 1, region_end: 2 }),
    ]);
    for (let i = 0; i < 3; i++) await stage.playNext();
    await expect.poll(() => stage.framesSent(), { timeout: 15_000 }).toBeGreaterThan(22);
    await expect(stage.controlBar).toHaveAttribute('data-shown', 'true');
    await stage.startButton.click();

    // The score popup with its five rated lines.
    await expect(page.getByText('87.3分')).toBeVisible({ timeout: 20_000 });
    const lines = page.locator('.item-detail');
    await expect(lines).toHaveText(['速度标准', /^节奏91\.2分$/, /^稳定性85\.0分$/, /^准确性80\.0分$/]);
    await page.screenshot({ path: 'test-results/stage-two-score-popup.png' });

    // The report of the take in the in-app web page.
    const [header] = stage.uploads;
    await page.getByRole('button', { name: '查看报告' }).click();
    const dev = new DevAppModel(page);
    await expect
      .poll(() => dev.routes())
      .toEqual(expect.arrayContaining(['play_stage_two_page', 'webview_page']));
    expect((await dev.routes()).at(-1)).toBe('webview_page');
    const origin = new URL(page.url()).origin;
    const userId = 'u-e2e-stage-two';
    // The screen's id of the take: the host's record id with "_" for each blank.
    const sequenceId = String(header.body.sequence_id).replaceAll(' ', '_');
    expect(await dev.topArg()).toEqual({
      url: `${origin}/analysis/v17_chatwebview/evalresult_app.html?user_id=${userId}&sequence_id=${sequenceId}&from_userid=${userId}`,
      title: '评价结果',
      shareEvent: 'cut_segment-report-share-click',
      srcOrientation: 'landscapeLeft',
      fromPage: 'play_stage_two_page',
    });
  });
});
