/**
 * Runs callbacks each in a task of its own, soon, in the order they were given: a hop off the
 * caller's task, as a zero-delay timer gives one, but without the timer's clamping and without
 * queueing behind the timers that are already due. Where the browser has prioritised tasks, a
 * task of the highest ("user-blocking") priority, so that it also goes ahead of network answers
 * and messages; else a message on a channel the module keeps for this; else a zero-delay timer.
 */
type Callback = () => void;

interface TaskScheduler {
  postTask(callback: Callback, options: { priority: 'user-blocking' }): Promise<unknown>;
}

const taskScheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

const waiting: Callback[] = [];
let port: MessagePort | null = null;

function channelPort(): MessagePort | null {
  if (port !== null || typeof MessageChannel === 'undefined') return port;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    // One callback per message: each runs in its own task, as each timer would.
    const callback = waiting.shift();
    callback?.();
  };
  // In Node (the tests) an open port would keep the process alive.
  (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  port = channel.port2;
  return port;
}

/** Runs the callback in a task of its own after the current one; an error it throws is reported, not thrown back. */
export function nextTask(callback: Callback): void {
  if (typeof taskScheduler?.postTask === 'function') {
    // An error of the callback rejects the task's promise, which is left unhandled: it reaches
    // the crash reporter as an unhandled rejection.
    void taskScheduler.postTask(callback, { priority: 'user-blocking' });
    return;
  }
  const p = channelPort();
  if (p === null) {
    setTimeout(callback, 0);
    return;
  }
  waiting.push(callback);
  p.postMessage(null);
}
