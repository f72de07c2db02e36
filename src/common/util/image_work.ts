/**
 * Picture work (decode, crop, turn, encode) in a worker, so that a big photograph never holds
 * the main thread: the page hands over a decoded picture or the bytes, and gets the encoded
 * result. Where a browser has no worker or no OffscreenCanvas the job runs here instead.
 */
import { type ImageJob, type ImageJobResult, runImageJob } from './image_job';

export type { CropRect, ImageJob, ImageJobResult } from './image_job';
export { jobOutputSize } from './image_job';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (r: ImageJobResult) => void; reject: (e: Error) => void }>();

const canUseWorker = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

function theWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<{ id: number; result?: ImageJobResult; error?: string }>) => {
    const entry = waiting.get(e.data.id);
    if (!entry) return;
    waiting.delete(e.data.id);
    if (e.data.result) entry.resolve(e.data.result);
    else entry.reject(new Error(e.data.error ?? 'the picture job failed'));
  };
  worker.onerror = (e) => {
    for (const entry of waiting.values()) entry.reject(new Error(`the picture worker failed: ${e.message}`));
    waiting.clear();
    worker = null;
  };
  return worker;
}

/** Runs a job in the picture worker; a decoded picture given to it is moved there (no copy). */
export function imageWork(job: ImageJob): Promise<ImageJobResult> {
  if (!canUseWorker()) return runImageJob(job);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const transfer = job.source instanceof Blob ? [] : [job.source];
    theWorker().postMessage({ id, job }, transfer);
  });
}
