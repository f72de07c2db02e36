// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetStandIn } from './app';
import { ALL_PATHS, DroppedConnection, type SwitchRule, setOutage, setSwitch } from './switches';

/**
 * Nothing listens on this origin, since requests go straight to app.fetch. It is needed because
 * Request takes only absolute URLs here, and the outage test expects to find it again in the error
 * page's address.
 */
const ORIGIN = 'http://stand-in.test';
const VERSION = '/analysis/version/version_info';
const USE_LOG = '/analysis/api_v3/page/use';

/**
 * The method follows from the body: with one the call is a POST, without one a GET, and an
 * explicit method such as DELETE wins. Only undefined counts as no body, so a json of null would
 * be sent as the text "null".
 */
async function call(path: string, init: RequestInit & { json?: unknown } = {}): Promise<Response> {
  const { json, ...rest } = init;
  const body = json === undefined ? rest.body : JSON.stringify(json);
  const method = rest.method ?? (body === undefined ? 'GET' : 'POST');
  return app.fetch(new Request(`${ORIGIN}${path}`, { ...rest, method, body }));
}

const post = (path: string, json: unknown) => call(path, { json });

// The app and its data live at module level and are shared by the tests, so rules or read messages
// left by one test would change the next. The spy keeps the output quiet and also records the line
// that the missing-endpoint test checks.
beforeEach(() => {
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undone here rather than at the end of the delay test, so that real timers come back even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('switches', () => {
  it.each<[string, SwitchRule, number, unknown]>([
    ['an error status', { status: 500 }, 500, { code: -1, message: 'stand-in: HTTP 500', data: null }],
    ['a status without a body', { status: 204 }, 204, ''],
    [
      'a success status other than 200',
      { status: 201 },
      201,
      { code: -1, message: 'stand-in: HTTP 201', data: null },
    ],
  ])('answers %s instead of the route', async (_name, rule, status, body) => {
    setSwitch(VERSION, rule);
    const res = await post(VERSION, {});
    expect(res.status).toBe(status);
    // Read as text first, because json() would throw on the empty body of the 204 row.
    const text = await res.text();
    expect(text === '' ? '' : JSON.parse(text)).toEqual(body);
  });

  it('drops the connection, so that the call fails like a reset socket', async () => {
    setSwitch(VERSION, { drop: true });
    // The app's error handler rethrows this error instead of turning it into a 500 answer, so the
    // fetch itself rejects.
    await expect(post(VERSION, {})).rejects.toBeInstanceOf(DroppedConnection);
  });

  it('delays the answer by the set time', async () => {
    vi.useFakeTimers();
    setSwitch(VERSION, { delay: 2000 });
    let status = 0;
    // Not awaited: the answer cannot come before the fake clock moves, so awaiting here would hang
    // the test.
    void post(VERSION, {}).then((r) => {
      status = r.status;
    });
    // One millisecond short of the delay, then the last one. The async form also lets promise
    // callbacks run, without which status would not be set yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toBe(200);
  });

  it('fails the next N requests, then answers normally', async () => {
    setSwitch(VERSION, { failNext: 2 });
    const statuses = [];
    // Sent one after another so that each failure uses up one of the count: 2 left gives 500, 1
    // left gives 500, none left gives 200. The rule names no status, so this also fixes 500 as the
    // default.
    for (let i = 0; i < 3; i++) statuses.push((await post(VERSION, {})).status);
    expect(statuses).toEqual([500, 500, 200]);

    setSwitch(VERSION, { drop: true, failNext: 1 });
    await expect(post(VERSION, {})).rejects.toBeInstanceOf(DroppedConnection);
    expect((await post(VERSION, {})).status).toBe(200);
  });

  it('answers a chosen body to the next N requests, then the route answers again', async () => {
    // With "answer", failNext counts chosen answers rather than errors, and the HTTP status stays
    // 200: the refusal is only in the envelope's code.
    setSwitch(VERSION, { answer: { code: 7, message: '拒绝', data: null }, failNext: 1 });
    const refused = await post(VERSION, {});
    expect(refused.status).toBe(200);
    expect(await refused.json()).toEqual({ code: 7, message: '拒绝', data: null });
    expect(((await (await post(VERSION, {})).json()) as { code: number }).code).toBe(0);
  });

  it('applies "*" to every path, a path rule before it, and never to the switches themselves', async () => {
    setSwitch(ALL_PATHS, { status: 503 });
    setSwitch(USE_LOG, { status: 500 });
    expect((await post(VERSION, {})).status).toBe(503);
    expect((await call('/server/check')).status).toBe(503);
    expect((await post(USE_LOG, {})).status).toBe(500);
    // The switch routes are mounted before the switches middleware, so a "*" rule cannot block the
    // very calls that would clear it.
    expect((await call('/__stand_in/switches')).status).toBe(200);
  });

  it('are set, read and cleared over HTTP', async () => {
    const set = await post('/__stand_in/switches', {
      rules: { [VERSION]: { status: 500, failNext: 1 }, [USE_LOG]: { delay: 10 } },
      outage: true,
      scoreDebug: true,
      hostTuningShift: 0.6,
    });
    expect(await set.json()).toEqual({
      rules: { [VERSION]: { status: 500, failNext: 1 }, [USE_LOG]: { delay: 10 } },
      outage: true,
      scoreDebug: true,
      hostTuningShift: 0.6,
      held: {},
    });
    // This uses up the rule's single failure.
    expect((await post(VERSION, {})).status).toBe(500);
    expect((await (await call('/server/check')).json()).code).toBe(3);

    // "reset" clears first; a null rule removes a path.
    await post('/__stand_in/switches', { reset: true, rules: { [VERSION]: { status: 502 } } });
    // Without "reset" the posted rules are merged into the present ones: the 502 rule goes, the
    // new one is added, and the other settings keep the defaults the previous call gave them.
    await post('/__stand_in/switches', { rules: { [VERSION]: null, [USE_LOG]: { status: 500 } } });
    expect(await (await call('/__stand_in/switches')).json()).toEqual({
      rules: { [USE_LOG]: { status: 500 } },
      outage: false,
      scoreDebug: false,
      hostTuningShift: 0,
      held: {},
    });

    await call('/__stand_in/switches', { method: 'DELETE' });
    expect((await post(USE_LOG, {})).status).toBe(200);
  });

  it('holds requests until released, newest first when asked, and lets the rest of the rule apply', async () => {
    await post('/__stand_in/switches', { rules: { [VERSION]: { hold: true } } });
    // Filled as answers arrive, so it shows the order of release and not the order of sending.
    const order: string[] = [];
    const first = post(VERSION, {}).then((r) => order.push(`first ${r.status}`));
    const second = post(VERSION, {}).then((r) => order.push(`second ${r.status}`));
    // Requests reach the hold asynchronously. Releasing before both are counted could let out the
    // wrong one, or none.
    await vi.waitFor(async () =>
      expect((await (await call('/__stand_in/switches')).json()).held).toEqual({ [VERSION]: 2 }),
    );
    expect(order).toEqual([]);
    const res = await post('/__stand_in/switches/release', { path: VERSION, count: 1, newestFirst: true });
    expect((await res.json()).released).toBe(1);
    // Only the second may be awaited here; the first is still held and would never settle.
    await second;
    expect(order).toEqual(['second 200']);
    await post('/__stand_in/switches/release', { path: '*' });
    await first;
    expect(order).toEqual(['second 200', 'first 200']);

    // Held, then failed as the rule says; a reset lets everything held go on.
    setSwitch(USE_LOG, { hold: true, status: 502 });
    const failed = post(USE_LOG, {});
    await vi.waitFor(async () =>
      expect((await (await call('/__stand_in/switches')).json()).held).toEqual({ [USE_LOG]: 1 }),
    );
    // The held request still gets the 502 of the rule it met on arrival, although the reset has
    // removed that rule; the next request finds none and gets 200.
    resetStandIn();
    expect((await failed).status).toBe(502);
    expect((await post(USE_LOG, {})).status).toBe(200);
  });

  it.each([[{}], [{ path: VERSION, count: 0 }], [{ path: VERSION, newestFirst: 'yes' }]])(
    'refuses a bad release %j',
    async (body) => {
      expect((await post('/__stand_in/switches/release', body)).status).toBe(400);
    },
  );

  it('holds only the next N with "failNext", and answers them normally', async () => {
    setSwitch(VERSION, { hold: true, failNext: 1 });
    const held = post(VERSION, {});
    // The first request took the only count, so this one passes straight through while the other
    // still waits.
    expect((await post(VERSION, {})).status).toBe(200);
    await post('/__stand_in/switches/release', { path: VERSION });
    expect((await held).status).toBe(200);
  });

  it.each([
    [{ rules: { [VERSION]: { hold: 1 } } }],
    [{ rules: { [VERSION]: { status: 'x' } } }],
    [{ rules: { [VERSION]: { failNext: 0 } } }],
    [{ rules: [] }],
    [{ outage: 'yes' }],
    [{ scoreDebug: 1 }],
    [{ hostTuningShift: '0.5' }],
    [{ hostTuningShift: 40 }],
  ])('refuses a bad setting %j over HTTP and keeps the switches as they were', async (body) => {
    setSwitch(USE_LOG, { status: 500 });
    // The added "reset" shows that the whole body is checked before anything is cleared: if the
    // reset ran first, the last call would answer 200 instead of 500.
    const res = await post('/__stand_in/switches', { ...body, reset: true });
    expect(res.status).toBe(400);
    expect((await post(USE_LOG, {})).status).toBe(500);
  });
});

describe('status check', () => {
  it('answers code 0 while the service is up', async () => {
    expect(await (await call('/server/check')).json()).toEqual({ code: 0, message: 'ok', data: {} });
  });

  it('reports an outage with the error page on the origin it was asked on', async () => {
    setOutage(true);
    const answer = await (await call('/server/check')).json();
    expect(answer.code).toBe(3);
    expect(answer.data.error_page).toBe(`${ORIGIN}/analysis/stand_in/error_page.html`);

    // The error page has to load while the outage is still on, or the client would have nothing to
    // show.
    const page = await call('/analysis/stand_in/error_page.html');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('服务暂不可用');
  });

  it('reports a chosen error page address', async () => {
    setOutage({ errorPage: 'https://elsewhere.test/x.html' });
    expect((await (await call('/server/check')).json()).data.error_page).toBe(
      'https://elsewhere.test/x.html',
    );
  });
});

describe('demo endpoints', () => {
  const centre = async (userId: string) =>
    (
      await (
        await post('/analysis/apiv2/inform/message_center', {
          user_id: userId,
          msg_type: 5,
          system_msg_type: 3,
          pop_show: 1,
        })
      ).json()
    ).data;

  it('keeps each user’s unread counts and pop-ups until they are read', async () => {
    const first = await centre('u1');
    expect(first).toMatchObject({ unread_count: 5, like_unread: 2, comment_unread: 1, fans_unread: 1 });
    expect(first.data_list).toHaveLength(1);
    // Comparing the key list fixes the order of the keys as well as their names.
    expect(Object.keys(first.data_list[0])).toEqual([
      'id',
      'title',
      'content',
      'jump_url',
      'pop_img_url',
      'page_params',
    ]);

    await post('/analysis/apiv2/inform/message_read', { user_id: 'u1', msg_id: first.data_list[0].id });
    await post('/analysis/apiv2/inform/message_read', { user_id: 'u1', msg_type: 2 });
    // The two reads take one each from the count, 5 - 1 - 1 = 3: the pop-up read by its id, and
    // the one fan message read by type. The two likes stay unread.
    expect(await centre('u1')).toMatchObject({
      unread_count: 3,
      data_list: [],
      fans_unread: 0,
      like_unread: 2,
    });
    expect((await centre('u2')).unread_count).toBe(5);
  });

  it.each([
    ['/analysis/apiv2/inform/message_center', {}],
    ['/analysis/user_v3/app/get_user_info', { user_id: '' }],
    ['/analysis/apiv2/sequence/play_today_time', {}],
  ])('%s without a user answers a failure code with a Chinese message', async (path, body) => {
    const answer = await (await post(path, body)).json();
    expect(answer.code).toBe(1);
    expect(answer.message).toContain('用户');
  });

  it('answers the profile of the asking user with every key of the user record', async () => {
    const answer = await (await post('/analysis/user_v3/app/get_user_info', { user_id: 'u7' })).json();
    expect(answer.code).toBe(0);
    expect(answer.data.user_info.user_id).toBe('u7');
    expect(Object.keys(answer.data.user_info)).toHaveLength(26);
    // The key really starts with a space. The array form makes it one literal key instead of a
    // path to be parsed.
    expect(answer.data.user_info).toHaveProperty([' piano_level']);
  });

  it('answers a missing endpoint with code 404 in the envelope and prints it', async () => {
    const res = await post('/analysis/api_v2/no_such_endpoint', { music_id: 1 });
    // The HTTP status stays 200; only the envelope's code says 404.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 404, message: 'stand-in: not implemented', data: null });
    expect(console.log).toHaveBeenCalledWith(
      'stand-in: not implemented: POST /analysis/api_v2/no_such_endpoint',
    );
  });
});

describe('stand-in pages', () => {
  // The encoded slash keeps the URL parser from resolving the "..", so the path reaches the page
  // routes as written. An HTTP 404 also shows that the catch-all for "/analysis" did not answer,
  // as that one replies with status 200.
  it.each([
    ['/analysis/stand_in/webview_probe.html', 200],
    ['/analysis/stand_in/..%2Fapp.ts', 404],
    ['/analysis/stand_in/no_such_page.html', 404],
    ['/analysis/v16_chatwebview/invite_a_prize_active/invite_poster.svg', 200],
  ])('%s answers %i', async (path, status) => {
    const res = await app.fetch(new Request(`http://stand.in${path}`));
    expect(res.status).toBe(status);
  });
});
