/// <reference lib="webworker" />
/** The picture worker: runs the jobs of `image_work.ts`, one message each, answering by id. */
import { type ImageJob, runImageJob } from './image_job';

self.onmessage = async (e: MessageEvent<{ id: number; job: ImageJob }>) => {
  const { id, job } = e.data;
  try {
    self.postMessage({ id, result: await runImageJob(job) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
