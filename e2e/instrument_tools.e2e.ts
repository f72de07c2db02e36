/*
 * Walks three instrument screens: a MIDI keyboard that is connected and then plays the stage-two
 * start signal, the test bench that listens for one key after another, and the head bar of the
 * scroll page. Input is simulated through the page models, and the results are read both from the
 * screen and from the calls the app made to its host. Those calls are kept as growing lists, so a
 * check of a whole list also proves that nothing else was sent before it.
 */
import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { EPianoModel } from './pages/epiano';
import { FreqAccModel } from './pages/freq_acc';
import { PlayScrollModel } from './pages/play_scroll';
import { PAST_THE_GUIDES, StageTwoModel } from './pages/stage_two';

const user = JSON.stringify({ user_id: 'u-e2e-epiano', nick_name: '小明' });
const settings = JSON.stringify({ firstOpen: false });
const DEMO_MUSIC_ID = '900001';
/**
 * The id addresses the simulated key presses, while the name is what the device list and the
 * status line show.
 */
const KEYBOARD = { id: 'in-1', name: 'Stand-in Piano' };

test('a MIDI keyboard connected on its page plays the start signal of the stage-two screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  const epiano = new EPianoModel(page);
  // The simulated MIDI devices are installed before the app opens, so they are there whenever it
  // asks for them.
  await epiano.installWebMidi([KEYBOARD, { id: 'in-2', name: 'Network Session 1' }]);
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: JSON.stringify(PAST_THE_GUIDES) });
  await app.open();
  await app.expectShell();

  await epiano.open();
  await expect(epiano.status).toHaveText('设备未连接');
  await epiano.button('查看电钢琴').click();
  await expect(epiano.snackBar).toHaveText('扫描蓝牙外设...');
  // The network session is not a keyboard.
  await expect(epiano.devices).toHaveText([KEYBOARD.name]);
  await page.screenshot({ path: 'test-results/epiano-devices.png' });

  await epiano.devices.first().click();
  await expect(epiano.root).toBeHidden();
  const dev = new DevAppModel(page);
  expect(await dev.routes()).not.toContain('epiano_page');

  // Opened again: the keyboard is connected, the list is empty until the next scan.
  await epiano.open();
  await expect(epiano.status).toHaveText(KEYBOARD.name);
  await expect(epiano.button('断开连接')).toBeVisible();
  await expect(epiano.devices).toHaveCount(0);
  await page.screenshot({ path: 'test-results/epiano-connected.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(epiano.root).toBeHidden();

  const stage = new StageTwoModel(page);
  await stage.enter('全曲评测', DEMO_MUSIC_ID);
  // Listening samples the keyboard instead of asking the host to record.
  await expect.poll(() => stage.hostArgs('sendMidiNotes').then((a) => a.length)).toBeGreaterThan(6);
  expect(await stage.recordModes()).toEqual([]);

  for (const [k, pitch] of [
    [1, 60],
    [2, 61],
    [3, 62],
  ] as const) {
    // Leaves some frames between one key's release and the next press, so the three keys arrive as
    // separate notes.
    await stage.waitFrames(6);
    await epiano.press(KEYBOARD.id, pitch);
    // The keyboard is sampled, so a key pressed and released between two samples would go unseen.
    // It stays down until a batch holding its pitch has been sent.
    await expect
      .poll(() =>
        stage.hostArgs('sendMidiNotes').then((a) => a.some((x) => (x.notes as number[]).includes(pitch))),
      )
      .toBe(true);
    await epiano.release(KEYBOARD.id, pitch);
    await expect(stage.signalKey(k)).toHaveAttribute('data-lit', 'true');
  }
  await page.screenshot({ path: 'test-results/epiano-start-signal.png' });
  // The silence after the third key starts a take, recorded from the keyboard.
  await expect(stage.startButton).toHaveAttribute('alt', '结束', { timeout: 10_000 });
  // The list was empty while listening, so a single entry means the take was started exactly once.
  expect(await stage.recordModes()).toEqual([5]);
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the test bench opens at F4 and moves on once the held key has enough valid samples', async ({
    page,
  }) => {
    const app = new AppModel(page);
    await app.store({ user, localStorageStr: settings });
    await app.open();
    await app.expectShell();

    const bench = new FreqAccModel(page);
    await bench.open();
    await expect(bench.reading('pitch: ')).toHaveText('65');
    // Pitch 65 lies four semitones below A4, which is 69 at 440 Hz: 440 × 2^(−4/12) ≈ 349.23.
    await expect(bench.reading('standard frequency: ')).toHaveText('349.23');
    await expect(bench.reading('mValidSamplesThreshold: ')).toHaveText('50');
    await expect(bench.switch('自动下一个按键：')).toBeChecked();
    await expect.poll(() => bench.keyboardSelections()).toEqual([65]);
    expect(await bench.hostArgs('startRecord')).toEqual([
      { userId: 'u-e2e-epiano', recordMode: 4, playingAudio: false },
    ]);
    // Opening alone sends no detector pitch, which is why the list checked after the wheel turns
    // begins with 64 and not 65.
    expect(await bench.hostArgs('resetPdtPitch')).toEqual([]);
    await page.screenshot({ path: 'test-results/freq-acc-open.png' });

    // Turning the wheel by hand to E4 points the detector at it.
    await page.getByTestId('key-wheel').evaluate((el) => {
      // The wheel's height divided by 88 is one key's row; scrolling up by a row and one pixel
      // moves from 65 to 64.
      el.scrollTop -= el.scrollHeight / 88 + 1;
    });
    await expect(bench.reading('pitch: ')).toHaveText('64');
    await expect
      .poll(() => bench.hostArgs('resetPdtPitch'))
      .toEqual([{ pitch: 64, lowShift: 0.8, highShift: 0.8, threshold: 0.75 }]);

    // Holding E4: the readings fill past the threshold and the wheel turns on to F4.
    await bench.hold(64);
    // The longer timeout leaves room for the valid samples to pass the threshold of 50 while the
    // key is held.
    await expect(bench.reading('pitch: ')).toHaveText('65', { timeout: 10_000 });
    await bench.lift(64);
    expect((await bench.hostArgs('resetPdtPitch')).map((a) => a.pitch)).toEqual([64, 65]);
    // Unlike the detector's list, this one includes the selection made on opening: 65 at the
    // start, 64 by hand, 65 on moving on.
    await expect.poll(() => bench.keyboardSelections()).toEqual([65, 64, 65]);
    await page.screenshot({ path: 'test-results/freq-acc-next-key.png' });
  });
});

test('the scroll page chooses section and hand in its head bar', async ({ page }) => {
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();

  const scroll = new PlayScrollModel(page);
  await scroll.open();
  // The three steps of the tips; the back action closes nothing while they show.
  for (const [text, button] of [
    ['点击这里选择想弹奏的段落', '下一步'],
    ['点击“开始评测”开始弹奏，弹的时候没有光标提醒。', '下一步'],
    ['点击结束评测会有评测报告', '我知道了'],
  ] as const) {
    await expect(scroll.tips).toContainText(text);
    await page.goBack();
    await expect(scroll.tips).toContainText(text);
    if (button === '我知道了') await page.screenshot({ path: 'test-results/play-scroll-tips.png' });
    await scroll.tips.getByRole('button', { name: button }).click();
  }
  await expect(scroll.tips).toBeHidden();
  // The label before any choice; picking a section mode and a hand below closes the panel and
  // replaces it with both parts.
  await expect(scroll.choiceButton).toHaveText('智能分手分段');

  await scroll.choiceButton.click();
  await scroll.panelHeader('分段测评').click();
  await expect(scroll.hand('左手')).toBeVisible();
  await page.screenshot({ path: 'test-results/play-scroll-panel.png' });
  await scroll.hand('左手').click();
  await expect(scroll.panel).toBeHidden();
  await expect(scroll.choiceButton).toHaveText('分段 / 左手');
  await page.screenshot({ path: 'test-results/play-scroll-head.png' });
  // The value is compared letter for letter, so the spelling here has to stay as the app stores
  // it; other settings may hold anything.
  expect(await new DevAppModel(page).storedSettings()).toMatchObject({
    firstUseSelectOrvana: 'not_frist_user_selectOrvana',
  });
});
