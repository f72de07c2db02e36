// Crops, turns and encodes the eight pages of one score (camera-sized JPEGs of 3024 × 4032) as
// the page editor does, in Debian's Chromium (or CHROMIUM_PATH), and prints the longest stretch
// the main thread was busy meanwhile: the largest gap between ticks of a 0 ms timer, beside the
// long tasks (over 50 ms) the browser reported. The picture work runs in the picture worker, so
// both should stay under 50 ms. The pages are drawn before the clock starts.
//
// Usage: node scripts/bench_crop.mjs [--pages N] [--throttle N]
import { argValue, launchChromium, startDevServer } from './bench_browser.mjs';

const pages = argValue('--pages', 8);
const throttle = argValue('--throttle', 1);

const { server, url } = await startDevServer();
let browser = null;
try {
  browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(url);
  const result = await page.evaluate(async (count) => {
    const helper = await import('/src/common/util/crop_editor_helper.ts');
    // The photographs, drawn in a worker-free way before measuring.
    const photos = [];
    for (let i = 0; i < count; i++) {
      const canvas = new OffscreenCanvas(3024, 4032);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#fbf8ef';
      ctx.fillRect(0, 0, 3024, 4032);
      ctx.fillStyle = '#222';
      for (let y = 200; y < 3900; y += 40) ctx.fillRect(150, y, 2700, 3);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      photos.push(new Uint8Array(await blob.arrayBuffer()));
    }
    await new Promise((r) => setTimeout(r, 300));
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    let longestGap = 0;
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const started = performance.now();
    const sizes = [];
    for (const [i, raw] of photos.entries()) {
      const out = await helper.cropImageDataWithNativeLibrary({
        cropRect: { x: 100, y: 300, width: 2800, height: 3400 },
        rawImageData: raw,
        decodedWidth: 3024,
        decodedHeight: 4032,
        rotateDegrees: (i % 4) * 90,
      });
      sizes.push(out.length);
    }
    const total = performance.now() - started;
    ticking = false;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { total, longestGap, longTasks, sizes };
  }, pages);
  const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
  console.log(`pages: ${pages}, all done in ${result.total.toFixed(0)} ms`);
  console.log(`longest main-thread stretch: ${result.longestGap.toFixed(1)} ms`);
  console.log(
    `long tasks over 50 ms: ${result.longTasks.length}${result.longTasks.length ? ` (longest ${longest.toFixed(1)} ms)` : ''}`,
  );
  console.log(`JPEG sizes: ${result.sizes.map((s) => `${Math.round(s / 1024)} KiB`).join(', ')}`);
  if (result.longestGap >= 50 || longest >= 50) process.exitCode = 1;
} finally {
  await browser?.close();
  await server.close();
}
