// Sends 1,000 host follow events to the stage-two screen during a take and prints how long each
// took from the host's call into the module to the score page's function being called, and the
// longest main-thread task of the take.
//
// The module runs on a Vite dev server of its own with the project's config (the stand-in
// service beside it, the stand-in host in the page), in Debian's Chromium (or CHROMIUM_PATH).
// The screen is opened as the play-start page opens it, and the take is started with its start
// button. The events are what the host's follower sends: "followNoteWaitingOn" for each note of
// the demo piece in turn, and "scrollMeasure" before the first note of each measure; each gives
// one page call ("followNote" or "scroll_measure").
//
// What is timed: from just before `window.__standInHost.emit(...)` (which calls the channel's
// listener, and through it the screen's host-call handler, synchronously) to the entry of the
// score page's function, wrapped in the page's own window; both are read on one clock
// (`performance.timeOrigin + performance.now()` of each window, which the browser gives in steps
// of 0.1 ms on a page that is not cross-origin isolated). The handler runs every reaction in a
// task of its own (src/common/util/next_task.ts), so each figure holds one task hop of the browser
// besides the module's own work: whatever the browser runs ahead of that task (a render, a
// collection of garbage) is counted too, and it makes most of the slowest figures. That hop is
// part of the path on a device as well. The events are sent one at a time: the next one a few
// milliseconds after the page call of the one before, each from a fresh task.
//
// Long tasks are those the browser reports (50 ms or more) in the app window from the tap on the
// start button to the last page call; none reported means none reached 50 ms.
//
// Usage: npm run bench (runs the upload queue bench first), or node scripts/bench_follow.mjs [--events N]
import { argValue, BenchError, launchChromium, phoneContext, startDevServer } from './bench_browser.mjs';

const P99_LIMIT_MS = 1;
const MAX_LIMIT_MS = 3;
const TASK_LIMIT_MS = 50;
/** Pause between a page call and the next event. */
const GAP_MS = 5;
const DEMO_MUSIC_ID = '900001';
const SCORE_PAGE = 'play_sheet_img_ol.html';

/** Waits until `check()` (run in the page) is true. */
async function until(page, what, check, arg, timeout = 15_000) {
  try {
    await page.waitForFunction(check, arg, { timeout, polling: 50 });
  } catch {
    const error = page.benchErrors?.[0];
    throw new BenchError(`timed out waiting for ${what}${error ? ` (the page failed: ${error})` : ''}`);
  }
}

/** Opens "play_stage_two_page" for the piece, with its record from the service, as the play-start page does. */
async function openStageTwo(page, musicId) {
  await page.evaluate(async (musicId) => {
    const load = (path) => import(/* @vite-ignore */ path);
    const { navigatorKey } = await load('/src/common/navigator/index.ts');
    const { API } = await load('/src/common/net/api.ts');
    const { MusicInfo } = await load('/src/model/music_info.ts');
    const { PLAY_STAGE, PlayStageTwoArg } = await load(
      '/src/page/home/play/playstagetwo_page/play_stage_two_arg.ts',
    );
    const answer = await API.musicInfo({ music_id: musicId });
    const arg = new PlayStageTwoArg(MusicInfo.fromJson(answer.data.info), PLAY_STAGE.two);
    void navigatorKey.currentState.pushNamed('play_stage_two_page', arg);
  }, musicId);
}

/** Put into the app window: its score page's window, found by the page's address. */
function installScoreFinder(file) {
  window.__benchScoreWindow = () => {
    for (const frame of document.querySelectorAll('iframe')) {
      try {
        const w = frame.contentWindow;
        if (w?.location.pathname.endsWith(`/${file}`) && Array.isArray(w.__scoreCalls)) return w;
      } catch {}
    }
    return null;
  };
}

/**
 * In the app window: wraps the score page's follow functions, observes long tasks, sends the
 * events one at a time and answers the latencies and the long tasks.
 */
async function sendEvents({ count, gapMs, takeStart }) {
  const score = window.__benchScoreWindow();
  const host = window.__standInHost;
  const { DEMO_PIECE } = await import(/* @vite-ignore */ '/dev/server/data/demo_piece.ts');

  const seen = [];
  for (const name of ['followNote', 'scroll_measure']) {
    const original = score[name];
    score[name] = function (...args) {
      seen.push({ name, args, at: score.performance.timeOrigin + score.performance.now() });
      return original.apply(this, args);
    };
  }

  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // What the follower sends while the player plays the piece over and over.
  const events = [];
  let measure = -1;
  for (let i = 0; events.length < count; i++) {
    const note = DEMO_PIECE.notes[i % DEMO_PIECE.notes.length];
    if (note.measure !== measure) {
      measure = note.measure;
      events.push(['scrollMeasure', { noteId: note.id, regionId: note.measure }, 'scroll_measure']);
      if (events.length === count) break;
    }
    const args = { noteId: note.id, pitch: note.pitch, regionId: note.measure, hand: note.hand };
    events.push(['followNoteWaitingOn', args, 'followNote']);
  }

  const latencies = [];
  let missing = 0;
  const channel = new MessageChannel();
  const freshTask = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  for (const [method, args, call] of events) {
    // A fresh task, then a plain timer: the emit runs at timer nesting level 1 whatever came before.
    await freshTask();
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const from = seen.length;
    const sentAt = performance.timeOrigin + performance.now();
    await host.emit(method, args);
    const made = seen.slice(from).find((c) => c.name === call);
    if (made === undefined) missing += 1;
    else latencies.push(made.at - sentAt);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  const takeFrom = takeStart - performance.timeOrigin;
  return {
    sent: events.length,
    calls: latencies.length,
    missing,
    latencies,
    longTasks: longTasks.filter((t) => t.start + t.duration >= takeFrom),
  };
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function bench() {
  const count = argValue('--events', 1000);
  if (!Number.isInteger(count) || count < 1) throw new BenchError('--events takes a positive whole number');
  const { server, url } = await startDevServer();
  let browser = null;
  try {
    browser = await launchChromium();
    const context = await phoneContext(browser, url, { reducedMotion: 'reduce' });
    await context.grantPermissions(['microphone'], { origin: url });
    const page = await context.newPage();
    const errors = [];
    page.benchErrors = errors;
    page.on('pageerror', (e) => errors.push(e.message));

    await page.addInitScript(installScoreFinder, SCORE_PAGE);
    // A signed-in player who has been through the first start.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.user',
        JSON.stringify({ user_id: 'u-bench', nick_name: '小明' }),
      );
      localStorage.setItem('CapacitorStorage.localStorageStr', JSON.stringify({ firstOpen: false }));
    });
    await page.goto('/');
    try {
      await page.getByRole('tab', { name: '首页', exact: true }).waitFor({ timeout: 20_000 });
    } catch {
      throw new BenchError(`the app did not show its tabs${errors.length ? `: ${errors[0]}` : ''}`);
    }

    await openStageTwo(page, DEMO_MUSIC_ID);
    await until(page, 'the score page to be initialised', () =>
      (window.__benchScoreWindow()?.__scoreCalls ?? []).some((c) => c.name === 'init'),
    );
    const start = page.getByAltText(/^(开始|结束)$/);
    await start.waitFor({ timeout: 10_000 });

    const takeStart = await page.evaluate(() => performance.timeOrigin + performance.now());
    await start.click();
    await until(page, 'the take to start', () =>
      (window.__standInHost?.calls ?? []).some(
        (c) => c.method === 'startfollow' || c.method === 'startAlign',
      ),
    );
    // The host's own first announcements of the take have been handled.
    await page.waitForTimeout(300);

    const result = await page.evaluate(sendEvents, { count, gapMs: GAP_MS, takeStart });
    if (result.calls === 0)
      throw new BenchError('the score page was never called: the events did not reach it');

    const sorted = [...result.latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const max = sorted[sorted.length - 1];
    const longest = Math.max(0, ...result.longTasks.map((t) => t.duration));
    const verdict = (ok) => (ok ? 'within' : 'OVER');
    console.log(`follow events sent:          ${result.sent}`);
    console.log(
      `score page calls seen:       ${result.calls}${result.missing ? ` (${result.missing} missing)` : ''}`,
    );
    console.log(
      `event to page call:          p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
        ` (p99 ${verdict(p99 < P99_LIMIT_MS)} the ${P99_LIMIT_MS} ms limit, max ${verdict(max < MAX_LIMIT_MS)} the ${MAX_LIMIT_MS} ms limit)`,
    );
    console.log(
      `longest main-thread task:    ${
        result.longTasks.length === 0
          ? `none of ${TASK_LIMIT_MS} ms or more`
          : `${longest.toFixed(0)} ms (${result.longTasks.length} of ${TASK_LIMIT_MS} ms or more)`
      } (${verdict(longest < TASK_LIMIT_MS)} the ${TASK_LIMIT_MS} ms limit)`,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

// Nothing here should take a minute; a hang is reported rather than waited out.
const watchdog = setTimeout(() => {
  console.error('follow bench: did not finish within 60 s');
  process.exit(1);
}, 60_000);
watchdog.unref();

try {
  await bench();
} catch (e) {
  console.error(`follow bench could not run: ${e instanceof BenchError ? e.message : (e?.stack ?? e)}`);
  process.exit(1);
}
clearTimeout(watchdog);
