// Sends 1,000 audio frame items through the upload queue to the stand-in service and prints
// items per second, main-thread work per item and the longest main-thread stall (the event
// loop's delay, which counts garbage collection and I/O callbacks that run back to back).
//
// The stand-in runs in a child process behind a real HTTP port, so this process holds only
// the module's side: the queue, the server client, fetch, and a store of one file per item in
// a temporary directory (write, then rename), as on the device. The TypeScript modules are
// loaded through Vite's server-side loader; nothing is built.
//
// Usage: npm run bench [-- --items N]
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, unlink, writeFile } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver, performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const argValue = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

async function loader() {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  let closing = null;
  return { load: (path) => vite.ssrLoadModule(path), close: () => (closing ??= vite.close()) };
}

/** Child mode: serve the stand-in on a free port and tell the parent which. */
async function serveStandIn() {
  const { load } = await loader();
  const { app } = await load('/dev/server/app.ts');
  const { serve } = await import('@hono/node-server');
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
    process.stdout.write(`${JSON.stringify({ port: info.port })}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

function startStandIn() {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-in ended early (${code})`)));
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      lines.close();
      resolve({ port: JSON.parse(line).port, child });
    });
  });
}

/** The device's store as the queue sees it: one file per item, written whole. `drained` resolves when `count` were removed. */
function fileStore(dir, count) {
  const [list, read, write, move, del] = [readdir, readFile, writeFile, rename, unlink].map((f) =>
    promisify(f),
  );
  let next = 0;
  let removed = 0;
  let drain;
  const drained = new Promise((r) => {
    drain = r;
  });
  return {
    drained,
    async load() {
      const names = (await list(dir)).filter((n) => n.endsWith('.json'));
      const keys = names.map((n) => Number(n.slice(0, -5))).sort((a, b) => a - b);
      next = keys.length > 0 ? keys[keys.length - 1] + 1 : 0;
      return Promise.all(
        keys.map(async (k) => ({ key: String(k), text: await read(join(dir, `${k}.json`), 'utf8') })),
      );
    },
    async add(text) {
      const key = String(next++);
      await write(join(dir, `${key}.tmp`), text);
      await move(join(dir, `${key}.tmp`), join(dir, `${key}.json`));
      return key;
    },
    async remove(key) {
      await del(join(dir, `${key}.json`));
      removed += 1;
      if (removed === count) drain();
    },
  };
}

async function bench() {
  const count = argValue('--items', 1000);
  const { port, child } = await startStandIn();
  const { load, close } = await loader();
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  try {
    const { setServiceOrigin } = await load('/src/common/config.ts');
    const { jsonReal } = await load('/src/common/util/json.ts');
    const { UploadTask } = await load('/src/common/net/upload_task.ts');
    // The loader's own heap would lengthen every garbage collection measured below.
    await close();
    setServiceOrigin(`http://127.0.0.1:${port}`);
    const store = fileStore(dir, count);
    // A frame of about 0.5 s of MP3 as the host hands it over: some 6 kB of Base64.
    const audio = Buffer.alloc(4500, 7).toString('base64');
    const items = Array.from({ length: count }, (_, i) => ({
      user_id: 'bench-user',
      sequence_id: `bench-${Math.floor(i / 100)}`,
      audio_data: audio,
      audio_type: 'mp3',
      part_duration: jsonReal(0.5),
      index_in_sequence: i % 100,
      mode: 0,
      is_last: i % 100 === 99,
      process_type: 1,
      record_time: '2024-05-01 10:00:00',
      channel_source: 1,
      system_source: 1,
      is_midi: 0,
      json_midi: '',
    }));

    const log = console.log;
    const printed = [];
    console.log = (...args) => printed.push(args.map(String).join(' '));
    const stalls = monitorEventLoopDelay({ resolution: 1 });
    // A first take of ten frames loads and compiles fetch and the client, which a running app has done long before.
    const warmStore = fileStore(dir, 10);
    const warm = new UploadTask([], warmStore);
    warm.init();
    for (const item of items.slice(0, 10)) warm.append({ ...item, sequence_id: 'warm-up' });
    await warmStore.drained;
    warm.stop();

    const task = new UploadTask([], store);
    task.init();
    await new Promise((r) => setTimeout(r, 50));

    const gcPauses = [];
    const gc = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) gcPauses.push(e.duration);
    });
    gc.observe({ entryTypes: ['gc'] });
    stalls.enable();
    const elu0 = performance.eventLoopUtilization();
    const t0 = performance.now();
    let longestAppend = 0;
    // Appended as the host reports frames: a burst of ten every few ms, never waiting for the queue.
    for (let i = 0; i < count; i += 10) {
      for (const item of items.slice(i, i + 10)) {
        const a = performance.now();
        task.append(item);
        longestAppend = Math.max(longestAppend, performance.now() - a);
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    await store.drained;
    const seconds = (performance.now() - t0) / 1000;
    const elu = performance.eventLoopUtilization(elu0);
    stalls.disable();
    gc.disconnect();
    task.stop();
    // The client's 800 ms indicator timers of the last requests still print.
    await new Promise((r) => setTimeout(r, 1000));
    console.log = log;

    const dropped = printed.filter((l) => l.includes(' dropped')).length;
    const retried = printed.filter((l) => l.includes(' failed: ')).length;
    console.log(
      `items sent:                  ${count - dropped} of ${count} (${retried} retries, ${dropped} dropped)`,
    );
    console.log(`items per second:            ${(count / seconds).toFixed(0)}`);
    console.log(`main-thread work per item:   ${(elu.active / count).toFixed(3)} ms`);
    console.log(`longest append:              ${longestAppend.toFixed(3)} ms`);
    const ms = (ns) => (ns / 1e6).toFixed(1);
    console.log(
      `event-loop delay:            p50 ${ms(stalls.percentile(50))} ms, p99 ${ms(stalls.percentile(99))} ms, longest ${ms(stalls.max)} ms`,
    );
    console.log(
      `longest garbage collection:  ${Math.max(0, ...gcPauses).toFixed(1)} ms (${gcPauses.length} runs)`,
    );
  } finally {
    await close();
    child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serveStandIn();
else await bench();
