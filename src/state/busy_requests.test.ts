/*
 * Checks how overlapping asynchronous work is settled: `Busy` ignores a second start,
 * `Requests.latest` keeps only the newest answer of a kind, and `Requests.whileOpen` takes answers
 * until the page closes. The timing is made by hand: `deferred` promises are resolved or rejected
 * in a chosen order, so no test depends on a clock. The last two groups go through subclasses of
 * `PageNotifier`, because there the closing of the page decides whether an answer counts.
 */
import { describe, expect, it } from 'vitest';
import { Busy } from './busy';
import { PageNotifier } from './page_notifier';
import { Requests } from './requests';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before `deferred` returns; the compiler cannot see that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Busy', () => {
  it('ignores a second start while the first runs, and takes the next one after it ended, also after a throw', async () => {
    const busy = new Busy();
    const first = deferred<string>();
    let starts = 0;
    const action = () => {
      starts++;
      return first.promise;
    };
    const a = busy.run(action);
    // The first run has already called the action and holds its key when this one starts, so `b`
    // gives undefined and `starts` stays at 1.
    const b = busy.run(action);
    expect(busy.isRunning()).toBe(true);
    first.resolve('sent');
    expect([await a, await b, starts]).toEqual(['sent', undefined, 1]);

    await expect(
      busy.run(() => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // This would give undefined if the throw above had left the key held.
    expect(await busy.run(() => 'again')).toBe('again');
  });

  it('keeps actions of different keys apart', async () => {
    const busy = new Busy();
    const like = deferred<void>();
    const liking = busy.run('like', () => like.promise);
    expect(await busy.run('comment', () => 'posted')).toBe('posted');
    expect(await busy.run('like', () => 'twice')).toBeUndefined();
    like.resolve();
    await liking;
  });
});

describe('Requests.latest', () => {
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('only the newest request of a kind is taken, %s', async (_, order) => {
    const requests = new Requests();
    const answers = [deferred<string>(), deferred<string>()];
    const taken: string[] = [];
    const sent = answers.map((d) =>
      requests.latest(
        'search',
        () => d.promise,
        (a) => void taken.push(a),
      ),
    );
    // With order [1, 0], answer 1 is taken and answer 0 comes too late; with [0, 1], answer 0 is
    // dropped although it arrives first. The results follow the order of sending, so both cases
    // give [false, true].
    for (const i of order) answers[i].resolve(`answer ${i}`);
    expect(await Promise.all(sent)).toEqual([false, true]);
    expect(taken).toEqual(['answer 1']);
  });

  it('drops a late failure, hands a current one to its handler or throws it', async () => {
    const requests = new Requests();
    const older = deferred<string>();
    const failures: unknown[] = [];
    const late = requests.latest(
      'page',
      () => older.promise,
      () => {},
      { failed: (e) => failures.push(e) },
    );
    const current = requests.latest(
      'page',
      () => Promise.reject(new Error('503')),
      () => {},
      { failed: (e) => failures.push(e) },
    );
    // The older request fails after a newer one was sent, so its handler is not called and its
    // promise still resolves; only the 503 is recorded.
    older.reject(new Error('timeout'));
    await Promise.all([late, current]);
    expect(failures.map(String)).toEqual(['Error: 503']);
    await expect(
      requests.latest(
        'page',
        () => Promise.reject(new Error('x')),
        () => {},
      ),
    ).rejects.toThrow('x');
  });

  it('kinds do not overtake each other, and a dropped kind takes nothing', async () => {
    const requests = new Requests();
    const taken: string[] = [];
    const list = deferred<string>();
    const listing = requests.latest(
      'list',
      () => list.promise,
      (a) => void taken.push(a),
    );
    await requests.latest(
      'banner',
      async () => 'banner',
      (a) => void taken.push(a),
    );
    const reset = deferred<string>();
    const resetting = requests.latest(
      'reset',
      () => reset.promise,
      (a) => void taken.push(a),
    );
    // No newer 'reset' request exists here, so it is the drop alone that discards the answer.
    requests.drop('reset');
    reset.resolve('reset');
    list.resolve('list');
    await Promise.all([listing, resetting]);
    expect(taken).toEqual(['banner', 'list']);
  });
});

/** A page state that loads, as a page below the top of the stack does, and leaves. */
class Page extends PageNotifier {
  shown: string | undefined;
  load(send: () => Promise<string>): Promise<boolean> {
    return this.requests.latest('load', send, (a) => {
      this.shown = a;
      this.redraw();
    });
  }
  leave(): void {
    this.closed = true;
  }
  reopen(): void {
    this.closed = false;
  }
}

describe('a page state with requests', () => {
  it('takes no answer after its page closed, not even after the page opened again', async () => {
    const page = new Page();
    let redraws = 0;
    page.subscribe(() => redraws++);
    const slow = deferred<string>();
    const loading = page.load(() => slow.promise);
    page.leave();
    expect(page.isClosed).toBe(true);
    // The page is open again when the answer arrives, so a look at `closed` at that moment would
    // let it through. The request must have been made void by the closing itself.
    page.reopen();
    slow.resolve('for the page that left');
    expect(await loading).toBe(false);
    // Zero redraws also shows that closing and reopening notify no subscriber.
    expect([page.shown, redraws]).toEqual([undefined, 0]);

    expect(await page.load(async () => 'fresh')).toBe(true);
    expect([page.shown, redraws]).toEqual(['fresh', 1]);
  });
});

describe('Requests.whileOpen', () => {
  it('takes every answer while the page is open, a later request replacing none; nothing after a close', async () => {
    const page = new (class extends PageNotifier {
      readonly r = this.requests;
      close() {
        this.closed = true;
      }
      open() {
        this.closed = false;
      }
    })();
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const taken: string[] = [];
    const first = page.r.whileOpen(
      () => answers[0].promise,
      (a) => void taken.push(a),
    );
    const second = page.r.whileOpen(
      () => answers[1].promise,
      (a) => void taken.push(a),
    );
    // Answering in reverse shows that both are taken, in the order of arrival and not of sending:
    // 'second', then 'first'.
    answers[1].resolve('second');
    answers[0].resolve('first');
    expect([await first, await second]).toEqual([true, true]);
    const late = page.r.whileOpen(
      () => answers[2].promise,
      (a) => void taken.push(a),
    );
    // Closing and reopening before the answer comes voids the request for good, as with `latest`.
    page.close();
    page.open();
    answers[2].resolve('late');
    expect(await late).toBe(false);
    expect(taken).toEqual(['second', 'first']);
  });
});
