// Opens the practice history of a user with 1,000 takes in one month, all on the day shown
// first (the worst case: one day list of 1,000 cards), scrolls that list from top to bottom
// and back, and prints the longest main-thread task of the scroll and of the opening. The
// history opens once the home tab has finished its own start.
//
// The module runs on a Vite dev server of its own with the project's config (the stand-in
// service beside it), in Debian's Chromium (or CHROMIUM_PATH), at a phone viewport. The
// stand-in is given the takes through its test route ("/__stand_in/history/seed"); the page is
// opened by a push of "history_page", as the me tab's practice-record row opens it.
//
// Long tasks are those the browser reports (50 ms or more) in the app window; the longest frame
// (the gap between two animation frames) is printed too, as a figure below that threshold.
// The scroll moves the list by wheel steps of 120 px, one per animation frame.
//
// The machine's load (the one-minute average, against its cores) is printed with the figures:
// other work on it lengthens every task.
//
// Usage: node scripts/bench_history.mjs [--takes N]
import { cpus, loadavg } from 'node:os';
import { argValue, BenchError, launchChromium, phoneContext, startDevServer } from './bench_browser.mjs';

const TASK_LIMIT_MS = 50;
const USER = 'u-bench-history';

async function bench() {
  const takes = argValue('--takes', 1000);
  if (!Number.isInteger(takes) || takes < 1) throw new BenchError('--takes takes a positive whole number');
  const { server, url } = await startDevServer();
  let browser = null;
  try {
    browser = await launchChromium();
    const context = await phoneContext(browser, url);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const seeded = await page.request.post('/__stand_in/history/seed', {
      data: { user_id: USER, month: '2026-12', count: takes, days: 1 },
    });
    if ((await seeded.json()).code !== 0) throw new BenchError('the stand-in refused the takes');
    await page.addInitScript((user) => {
      localStorage.setItem('CapacitorStorage.user', JSON.stringify({ user_id: user, nick_name: '小明' }));
      localStorage.setItem('CapacitorStorage.localStorageStr', JSON.stringify({ firstOpen: false }));
    }, USER);
    // The takes' day is shown first: the 28th is "today".
    await page.clock.setFixedTime(new Date('2026-12-28T09:00:00+08:00'));
    await page.goto('/');
    await page.getByRole('tab', { name: '首页', exact: true }).waitFor({ timeout: 20_000 });
    // The home tab's own start (its sections' requests and pictures) runs on for a while after its
    // tab bar shows; its tasks are not the history's, so the history opens once it has ended: the
    // network quiet and no long task for a second (at most 15 s).
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let last = performance.now();
          new PerformanceObserver(() => {
            last = performance.now();
          }).observe({ type: 'longtask' });
          const started = performance.now();
          const check = () => {
            const now = performance.now();
            if (now - last >= 1000 || now - started >= 15_000) resolve(undefined);
            else setTimeout(check, 100);
          };
          check();
        }),
    );

    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
    });
    const openedAt = await page.evaluate(() => performance.now());
    await page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts');
      void navigatorKey.currentState.pushNamed('history_page');
    });
    const list = page.getByRole('region', { name: '弹奏记录' });
    await page.getByTestId('history-card').first().waitFor({ timeout: 20_000 });
    const summary = await page.getByTestId('history-summary').textContent();
    const openDone = await page.evaluate(() => performance.now());

    const box = await list.boundingBox();
    if (!box) throw new BenchError('the list is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    const scrollStart = await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => {
        window.__frames.push(t - last);
        last = t;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return performance.now();
    });
    for (const direction of [1, -1]) {
      for (let moved = 0; moved < height + 240; moved += 120) {
        await page.mouse.wheel(0, 120 * direction);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      }
    }
    const bottomReached = await list.evaluate((el) => el.scrollTop);
    const result = await page.evaluate(() => {
      window.__stopFrames = true;
      return { tasks: window.__longTasks, frames: window.__frames.slice(1), now: performance.now() };
    });
    const cards = await page.getByTestId('history-card').count();
    if (errors.length) throw new BenchError(`the page failed: ${errors[0]}`);

    const longest = (from, to) =>
      result.tasks
        .filter((t) => t.start >= from && t.start < to)
        .reduce((m, t) => Math.max(m, t.duration), 0);
    const scrollLongest = longest(scrollStart, result.now);
    const openLongest = longest(openedAt, openDone + 1);
    if (process.argv.includes('--verbose'))
      for (const t of result.tasks)
        console.log(`  task at ${(t.start - scrollStart).toFixed(0)} ms: ${t.duration.toFixed(0)} ms`);
    const frame = result.frames.reduce((m, f) => Math.max(m, f), 0);
    console.log(
      `history with ${takes} takes on one day (${summary?.trim()}): ${cards} cards drawn at a time`,
    );
    console.log(
      `  list height ${height} px, scrolled to ${bottomReached} px and back in ${result.frames.length} frames`,
    );
    console.log(
      `  longest main-thread task while scrolling: ${scrollLongest ? `${scrollLongest.toFixed(0)} ms` : `none of ${TASK_LIMIT_MS} ms or more`}`,
    );
    console.log(`  longest frame while scrolling: ${frame.toFixed(1)} ms`);
    console.log(
      `  longest main-thread task while opening: ${openLongest ? `${openLongest.toFixed(0)} ms` : `none of ${TASK_LIMIT_MS} ms or more`}`,
    );
    console.log(`  machine load: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    for (const [what, longestTask] of [
      ['scrolling', scrollLongest],
      ['opening', openLongest],
    ]) {
      if (longestTask < TASK_LIMIT_MS) continue;
      console.log(`FAIL: a task of ${TASK_LIMIT_MS} ms or more while ${what}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await server.close();
  }
}

bench().catch((e) => {
  console.error(e instanceof BenchError ? `bench: ${e.message}` : e);
  process.exitCode = 1;
});
