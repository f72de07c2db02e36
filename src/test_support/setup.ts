import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { fileEnded, installConsoleCheck, testEnded, testStarted } from './console_check';

// A lazily loaded page can take more than the default second to arrive when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

installConsoleCheck();

// jsdom plays no media and draws on no canvas: its play(), pause(), load() and getContext() only
// print "Not implemented". The views get the quiet equivalents: an element with nothing to play,
// a canvas without a context (null, as jsdom answers).
if (typeof HTMLMediaElement !== 'undefined') {
  Object.assign(HTMLMediaElement.prototype, {
    load() {},
    pause() {},
    play: () => Promise.resolve(),
  });
  HTMLCanvasElement.prototype.getContext = () => null;
}

// The set-up's hooks are the outermost: this one runs before the test file's own, and the one
// below after them, so a print of a file's own tear-down still belongs to its test.
beforeEach(() => testStarted(expect.getState().currentTestName ?? ''));
afterEach(() => testEnded());
afterEach(() => cleanup());

// A request a test left running may still print when it settles: let it do so before the
// worker closes, rather than while it closes, and name it.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 20));
  fileEnded();
});
