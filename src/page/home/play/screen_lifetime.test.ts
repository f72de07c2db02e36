/*
 * Tests a screen's lifetime from the outside: its timers, the host's calls, its dialogs and the
 * score page scripts. Each test builds a fresh ScreenLifetime on a fake channel, lets it start
 * something, then closes the screen through leave or end and checks what still runs. Calls made
 * through the channel's call go to whichever handler the lifetime installed last, and calls to the
 * host land in a log. Time is faked, so a test has to advance it before timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostCallHandler, HostChannel } from '@/platform/host_channel';
import { runScoreScript, ScreenLifetime } from './screen_lifetime';

/** A channel with its one handler slot and a log of the calls made to the host. */
function channel(fail = false) {
  const calls: string[] = [];
  // Installing a handler replaces the one before, which is what lets ignoreHost silence an earlier
  // hostHandler.
  let slot: HostCallHandler | null = null;
  const ch = {
    name: 'test',
    invokeMethod: vi.fn(async (method: string) => {
      calls.push(method);
      // The method is logged before the throw, so a failing call still shows up in calls.
      if (fail) throw new Error('host busy');
      return undefined;
    }),
    setMethodCallHandler: (h: HostCallHandler | null) => {
      slot = h;
    },
  } as unknown as HostChannel;
  return { ch, calls, call: (method: string, args?: unknown) => slot?.(method as never, args as never) };
}

/** A dialog that the test or the screen closes. */
function dialog(name: string, log: string[]) {
  let done!: () => void;
  // The promise runs its callback at once, so done is set before close can be called.
  const closed = new Promise<void>((r) => {
    done = r;
  });
  return {
    closed,
    close: () => {
      log.push(`close ${name}`);
      done();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the timers of a screen', () => {
  it.each([
    ['leaves', (s: ScreenLifetime) => s.leave()],
    ['ends', (s: ScreenLifetime) => s.end()],
  ])('run until the screen %s, and never after', (_n, stop) => {
    const s = new ScreenLifetime(channel().ch);
    const ran: string[] = [];
    s.later(100, () => ran.push('once'));
    s.every(50, () => ran.push('tick'));
    vi.advanceTimersByTime(100);
    // The tick falls at 50 and 100 and the one-shot at 100. At 100 both are due, and the one-shot,
    // made first, runs first.
    expect(ran).toEqual(['tick', 'once', 'tick']);
    stop(s);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['tick', 'once', 'tick']);
    // The callbacks also check whether the screen is closed, so silence alone would not prove the
    // timers were cleared. The count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled one-shot and a stopped periodic run no more, and the others go on', () => {
    const s = new ScreenLifetime(channel().ch);
    const ran: string[] = [];
    const a = s.later(100, () => ran.push('a'));
    s.later(100, () => ran.push('b'));
    const tick = s.every(40, () => ran.push('tick'));
    s.cancel(a);
    // Null stands for a timer that was not set, and cancelling it must touch no other timer.
    s.cancel(null);
    vi.advanceTimersByTime(50);
    s.stopEvery(tick);
    s.stopEvery(null);
    vi.advanceTimersByTime(100);
    // The 40 ms tick ran once before it was stopped at 50, and b came at 100. Cancelling a left b
    // alone, though both had the same delay.
    expect(ran).toEqual(['tick', 'b']);
  });

  it('after the tear-down, nobody is told of a change, and a second tear-down does nothing', () => {
    const s = new ScreenLifetime(channel().ch);
    const told = vi.fn();
    s.subscribe(told);
    s.changed();
    expect(told).toHaveBeenCalledTimes(1);
    s.end();
    s.end();
    s.changed();
    expect(told).toHaveBeenCalledTimes(1);
    expect(s.open).toBe(false);
  });
});

describe('the host calls of a screen', () => {
  it('reacts to calls in the order they came, answering each with "" once its reaction ran', async () => {
    const c = channel();
    const s = new ScreenLifetime(c.ch);
    const seen: string[] = [];
    s.installHostHandler(s.hostHandler((e) => seen.push(e.method)));
    const answers = [c.call('onRecordStart'), c.call('newKeyPress'), c.call('noSuchCall')];
    // Reactions are put off until the host's call has returned, so none has run yet.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(await Promise.all(answers)).toEqual(['', '', '']);
    // The unknown call gets its answer like the others but reaches no reaction.
    expect(seen).toEqual(['onRecordStart', 'newKeyPress']);
  });

  it('a reaction that throws is printed, the call is still answered, and the next one is read', async () => {
    const c = channel();
    const s = new ScreenLifetime(c.ch);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: string[] = [];
    s.installHostHandler(
      s.hostHandler((e) => {
        if (e.method === 'onRecordStart') throw new Error('broken');
        seen.push(e.method);
      }),
    );
    const answers = [c.call('onRecordStart'), c.call('onRecordStop')];
    await vi.runAllTimersAsync();
    expect(await Promise.all(answers)).toEqual(['', '']);
    expect(seen).toEqual(['onRecordStop']);
    expect(log).toHaveBeenCalledWith('host call onRecordStart failed', expect.any(Error));
  });

  it('a call that comes after the tear-down, or was on its way at it, does nothing but is answered', async () => {
    const c = channel();
    const s = new ScreenLifetime(c.ch);
    const seen: string[] = [];
    s.installHostHandler(s.hostHandler((e) => seen.push(e.method)));
    const onTheWay = c.call('onRecordStart');
    // The first call is already queued here. Its reaction checks for the tear-down when it runs,
    // not when the call arrived, so it is skipped and the host still gets its answer.
    s.end();
    const after = c.call('onRecordStop');
    await vi.runAllTimersAsync();
    expect([await onTheWay, await after]).toEqual(['', '']);
    expect(seen).toEqual([]);
  });

  it('ignoring the host answers every later call with the given answer', async () => {
    const c = channel();
    const s = new ScreenLifetime(c.ch);
    s.ignoreHost('ignored');
    expect(await c.call('onRecordStart')).toBe('ignored');
  });

  it('a call to the host that fails is printed, not thrown', async () => {
    const c = channel(true);
    const s = new ScreenLifetime(c.ch);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    s.host('stopRecord' as never);
    await vi.runAllTimersAsync();
    expect(c.calls).toEqual(['stopRecord']);
    expect(log).toHaveBeenCalledWith('host stopRecord failed', expect.any(Error));
  });
});

describe('the dialogs of a screen', () => {
  it('that are still open close when it leaves, the newest first; one opened after that closes at once', async () => {
    const s = new ScreenLifetime(channel().ch);
    const log: string[] = [];
    s.opened(dialog('first', log));
    const second = s.opened(dialog('second', log));
    s.opened(dialog('third', log));
    second.close();
    // A dialog leaves the screen's set only when its closed promise settles. Without this wait,
    // leave would close the second one again and log it twice.
    await vi.runAllTimersAsync();
    s.leave();
    // First and third are left, and leave closes them in reverse order of opening. The leading
    // entry is the test's own close.
    expect(log).toEqual(['close second', 'close third', 'close first']);
    s.opened(dialog('late', log));
    expect(log.at(-1)).toBe('close late');
  });
});

describe('a score page script', () => {
  it('runs when the page is there; a failing one is printed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const run = vi.fn();
    // With no web view the script is dropped without an error.
    runScoreScript(null, 'init()');
    runScoreScript({ runJavaScript: run }, 'init()');
    runScoreScript(
      {
        runJavaScript: () => {
          throw new Error('no page');
        },
      },
      'init()',
    );
    expect(run).toHaveBeenCalledWith('init()');
    expect(log).toHaveBeenCalledWith('webview error', expect.any(Error));
  });
});
