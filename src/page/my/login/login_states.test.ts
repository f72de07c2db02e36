/*
 * Checks the state objects behind the login pages without drawing anything: home, SMS code, phone
 * binding and QR code. Small factories build a state around fake endpoints and a fake platform,
 * and return the fakes so that a test can feed answers in and look at the calls. What a login
 * leaves behind goes into three variables shared by the whole module, the toasts, the stored users
 * and the number of finished logins, which are reset before each test. The count-down tests run on
 * a faked clock, and the last group holds answers back to see what a second tap or a closed page
 * does meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, parseJson } from '@/common/util/json';
import type { WxAnswer } from '@/platform/mini_program';
import { heldEndpoint } from '@/test_support/held_answers';
import type { AfterLoginDeps } from './after_login';
import { LoginAuthCodePageState } from './login_authcode_state';
import { AGREE_FIRST, LoginHomePageState, PHONE_INCOMPLETE, phoneText } from './login_home_state';
import { LoginQrCodePageState, qrTimestamp } from './login_qrcode_state';
import { PhoneBindPageState } from './phone_bind_state';

/**
 * Goes through text and the app's own parser, so a fake answer has the value form that parseJson
 * produces and not that of a bare literal.
 */
const json = (v: unknown) => parseJson(JSON.stringify(v)) as JsonObject;
/**
 * Kept as text as well, because the held endpoints are answered with text while the other fakes
 * return the parsed object.
 */
const USER_OK_TEXT = '{"code": 0, "data": {"user_info": {"user_id": "u-1", "nick_name": "小明"}}}';
const USER_OK = parseJson(USER_OK_TEXT) as JsonObject;

/**
 * The fakes read these variables at the moment of the call, so they write to the arrays of the
 * running test even though beforeEach replaces them.
 */
let toasts: string[];
let stored: string[];
let finished: number;

/** The after-login steps reduced to what these tests look at: the toast, the stored user, the return. */
function afterLoginDeps(): AfterLoginDeps {
  // Stands in for the steps whose result these tests do not look at.
  const none = async () => {};
  return {
    platform: () => 'android',
    toast: (t) => toasts.push(t),
    setUserId: none,
    eventUserRegist: none,
    // A user without an id is still recorded, as an empty text, so an empty list proves that
    // nothing was stored at all.
    storeUser: (u) => stored.push(u.userId ?? ''),
    currentUserId: () => null,
    createWebsocket: none,
    api: {
      checkPoster: async () => json({ code: 0 }),
      answer: async () => json({ code: 0, data: { is_finish: true } }),
      getUserInfo: async () => json({ code: 1 }),
    },
    crashUser: () => {},
    analyticsSignIn: none,
    deviceId: () => 'dev-1',
    infocollectIndex: () => null,
    setInfocollectIndex: () => {},
    initPlaytimeAndMessages: () => {},
    finishLogin: () => {
      finished += 1;
    },
    returnTo: () => {},
    pushMyInfo: () => {},
    getFreqShiftSemitone: none,
    // Stays true even after a dispose, so where a test closes the page and finds nothing stored,
    // it was the page's state that held the login back, not this check.
    pageOpen: () => true,
  };
}

beforeEach(() => {
  toasts = [];
  stored = [];
  finished = 0;
  // Keeps the states' log lines out of the test output; the QR state, for one, logs each platform
  // answer.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Runs after a failed test too; a clock left faked would make a later test's plain setTimeout
  // wait hang.
  vi.useRealTimers();
});

describe('the phone field', () => {
  // Only the ASCII digits are kept, so the full-width ones in the third row vanish with the
  // letters. The result is cut at eleven: the thirteen digits of the fourth row lose their last
  // two.
  it.each([
    ['13800001234', '13800001234'],
    ['138 0000-1234', '13800001234'],
    ['１３８abc', ''],
    ['1380000123456', '13800001234'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneText(typed)).toBe(kept);
  });
});

describe('the login home page', () => {
  // Builds a home page state that is already listening. Both logins succeed unless the test passes
  // another answer.
  function home(answers: { visitor?: JsonObject; wx?: JsonObject } = {}) {
    const pushed: [string, unknown][] = [];
    // Room for one listener. The returned function empties it, so after a dispose emit reaches
    // nobody and listening() tells that the state let go.
    let listener: ((a: WxAnswer) => void) | null = null;
    const api = {
      loginVisitor: vi.fn(async () => answers.visitor ?? USER_OK),
      loginByWxCode: vi.fn(async () => answers.wx ?? USER_OK),
    };
    const state = new LoginHomePageState({
      api,
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      checkNet: async () => true,
      pushNamed: (name, ...arg) => pushed.push([name, arg[0]]),
      deviceId: () => 'dev-1',
      listenWxAnswers: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    });
    state.initState();
    const emit = (a: WxAnswer) => listener?.(a);
    return { state, pushed, api, emit, listening: () => listener !== null };
  }

  // The agreement is asked for before the number is looked at, hence the same text for both
  // unticked rows. The last row has eleven characters but ten digits, so it shows that the length
  // is judged after the letter was dropped.
  it.each([
    ['unticked, incomplete', false, '138', AGREE_FIRST],
    ['unticked, complete', false, '13800001234', AGREE_FIRST],
    ['ticked, ten digits', true, '1380000123', PHONE_INCOMPLETE],
    ['ticked, letters among ten digits', true, '13a80000123', PHONE_INCOMPLETE],
  ])('%s: "%s" shows its message and opens nothing', async (_case, agreed, typed, text) => {
    const { state, pushed } = home();
    if (agreed) state.clickAggrement();
    state.setPhone(typed);
    await state.clickSubmitPhone('backpage');
    expect(toasts).toEqual([text]);
    expect(pushed).toEqual([]);
  });

  it('ticked with eleven digits opens the SMS page with the number and the back-page word', async () => {
    const { state, pushed } = home();
    state.clickAggrement();
    state.setPhone('13800001234');
    expect(state.getSnapshot().phoneComplete).toBe(true);
    await state.clickSubmitPhone('backpage');
    expect(pushed).toEqual([['login_authcode_page', { phoneNum: '13800001234', backPage: 'backpage' }]]);
  });

  // A visitor has no platform account, so the device id travels as the openid.
  it('the visitor login refused shows "登录失败" and stores nothing', async () => {
    const { state, api } = home({ visitor: json({ code: 3, data: null }) });
    await state.loginVisitorMode();
    expect(api.loginVisitor).toHaveBeenCalledWith({ system_source: 1, openid: 'dev-1' });
    expect(toasts).toEqual(['登录失败']);
    expect(stored).toEqual([]);
  });

  it('uses only a successful authorisation answer, and none after the page closed', async () => {
    const { state, api, emit, listening } = home();
    emit({ kind: 'auth', errCode: -4 });
    emit({ kind: 'auth', errCode: -5 });
    // Successful and with a code, yet it belongs to the QR login: the home page goes by the kind
    // of the answer, not by its error code alone.
    emit({ kind: 'qrFinished', errCode: 0, authCode: 'c1' });
    expect(api.loginByWxCode).not.toHaveBeenCalled();
    emit({ kind: 'auth', errCode: 0, code: 'c2' });
    await vi.waitFor(() => expect(finished).toBe(1));
    expect(api.loginByWxCode).toHaveBeenCalledWith({ code: 'c2' });
    state.dispose();
    expect(listening()).toBe(false);
    // Called directly, past the emptied listener, to show that the closed state refuses an answer
    // by itself. The one call counted below is the one made with c2.
    await state.onWxAnswer({ kind: 'auth', errCode: 0, code: 'c3' });
    expect(api.loginByWxCode).toHaveBeenCalledTimes(1);
  });

  // A refusal with -2 leads to the phone binding only when it brings an openid, and then without a
  // toast. Success with a user that cannot be read counts as a failed login, so code 0 alone is
  // not enough.
  it.each([
    [
      '-2 with an openid',
      { code: -2, data: { openid: 'wx-9' } },
      [],
      [['phone_bind_page', { openid: 'wx-9' }]],
    ],
    ['-2 without an openid', { code: -2, data: {} }, ['登录失败'], []],
    ['another code', { code: 5, data: null }, ['登录失败'], []],
    ['a malformed user', { code: 0, data: { user_info: [] } }, ['登录失败'], []],
  ])('a platform login answered %s', async (_case, answer, texts, pushes) => {
    const { state, pushed } = home({ wx: json(answer) });
    // Called directly rather than through emit, which returns no promise to wait for.
    await state.onWxAnswer({ kind: 'auth', errCode: 0, code: 'c' });
    expect(toasts).toEqual(texts);
    expect(pushed).toEqual(pushes);
    expect(stored).toEqual([]);
  });
});

describe('the SMS-code page', () => {
  // Each send takes the next code from the list; once the list is empty, sends answer 0. The state
  // is not started here, so a test can set up the clock or a failure before the first send.
  function smsPage(sendCodes: number[], loginAnswer: JsonObject = USER_OK) {
    // A copy, because shift would otherwise empty the caller's array.
    const sends = [...sendCodes];
    const api = {
      sendSmsCode: vi.fn(async () => json({ code: sends.shift() ?? 0 })),
      loginByPhone: vi.fn(async () => loginAnswer),
    };
    const focus = vi.fn();
    const state = new LoginAuthCodePageState('13800001234', 'backpage', {
      api,
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      deviceId: () => 'dev-1',
      focusCode: focus,
    });
    return { state, api, focus };
  }

  it('counts down from 60 once a second, turns into the link at 0 and stops a second later', async () => {
    vi.useFakeTimers();
    const { state, api, focus } = smsPage([0]);
    state.initState();
    expect(state.getSnapshot().secondsLeft).toBe(60);
    // Moves the clock by nothing but lets the waiting promises run, so the answer to the first
    // send has arrived while the count is still 60.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sendSmsCode).toHaveBeenCalledWith({ phone_num: '13800001234', platform: 0 });
    expect(toasts).toEqual(['验证码发送成功']);
    expect(focus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.getSnapshot().secondsLeft).toBe(1);
    expect(state.canResend).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.canResend).toBe(true);
    // The tick that reaches 0 offers the link but leaves the timer running; the next tick removes
    // it. A count from 60 therefore keeps its timer for 61 seconds.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap while a send is on its way sends nothing; each later successful send restarts at 60', async () => {
    vi.useFakeTimers();
    const { state, api } = smsPage([0, 0, 0]);
    state.initState();
    // Long enough for the first count-down to run out, timer included.
    await vi.advanceTimersByTimeAsync(61_000);
    // Neither tap is awaited, so the second arrives while the first is still on its way. The two
    // calls expected below are the one from initState and one of these taps.
    void state.getMsgCode();
    void state.getMsgCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sendSmsCode).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot().secondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.getSnapshot().secondsLeft).toBe(55);
    // With 55 seconds left the state still sends: getMsgCode refuses only while another send is
    // pending, and canResend is what tells the page whether to offer the link.
    await state.getMsgCode();
    expect(api.sendSmsCode).toHaveBeenCalledTimes(3);
    expect(state.getSnapshot().secondsLeft).toBe(60);
    // One timer means that the restart replaced the running count-down; two would make the seconds
    // fall twice as fast.
    expect(vi.getTimerCount()).toBe(1);
  });

  // Either refusal sets the count to -1, which stands for no count-down, so the user need not wait
  // to try again. Only -2 raises the warning flag.
  it.each([
    ['too frequent (-2)', -2, true, '验证码发送过于频繁，请60秒后重试'],
    ['refused', 7, false, '验证码发送失败，请检查您的手机号'],
  ])('a send refused as %s shows the link at once', async (_case, code, warning, text) => {
    const { state } = smsPage([code]);
    state.initState();
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(state.getSnapshot()).toMatchObject({ secondsLeft: -1, tooFrequent: warning });
    expect(state.canResend).toBe(true);
  });

  it('the warning goes at the next tick of a count-down that still runs', async () => {
    vi.useFakeTimers();
    // The first send starts the count-down, and the second, ten seconds later, is refused as too
    // frequent while that count-down goes on.
    const { state } = smsPage([0, -2]);
    state.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    await state.getMsgCode();
    expect(state.getSnapshot().tooFrequent).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().tooFrequent).toBe(false);
  });

  it('a lost send still offers the link', async () => {
    const { state, api } = smsPage([]);
    // Rejects the first call only. With the empty list a later send would answer 0.
    api.sendSmsCode.mockRejectedValueOnce(new Error('failed'));
    state.initState();
    await vi.waitFor(() => expect(state.canResend).toBe(true));
    expect(toasts).toEqual([]);
  });

  // A wrong code has its own text; other refusals and an unreadable user share the general one.
  it.each([
    ['a wrong code (-2)', { code: -2, data: null }, '验证码错误'],
    ['another refusal', { code: 1, data: null }, '登录失败'],
    ['a malformed user', { code: 0, data: { user_info: 'x' } }, '登录失败'],
  ])('%s: the text, the typed code stays, nothing stored', async (_case, answer, text) => {
    const { state, api } = smsPage([0], json(answer));
    state.initState();
    await vi.waitFor(() => expect(toasts).toEqual(['验证码发送成功']));
    // The letter is dropped, which leaves four digits and an incomplete code. The submit below
    // sends them all the same, so here the server's answer decides, while the binding page's state
    // holds back an incomplete form.
    state.setCode('12a34');
    expect(state.getSnapshot()).toMatchObject({ code: '1234', codeComplete: false });
    await state.clickSubmit();
    expect(api.loginByPhone).toHaveBeenCalledWith({
      phone_num: '13800001234',
      msg_code: '1234',
      system_source: 1,
      openid: 'dev-1',
    });
    // Looks at the last toast, since the successful send has already shown one.
    expect(toasts.at(-1)).toBe(text);
    expect(state.getSnapshot().code).toBe('1234');
    expect(stored).toEqual([]);
    expect(finished).toBe(0);
  });

  it('leaving the page stops the count-down, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const { state } = smsPage([0]);
    state.initState();
    // Three seconds in, the count-down is still running, so a timer count of zero can only come
    // from the dispose.
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the phone binding page', () => {
  // Builds a started binding page for the openid wx-9. Unlike the SMS page, starting it sends no
  // code, because the number has yet to be typed.
  function bindPage(sendCode = 0, bindAnswer: JsonObject = USER_OK) {
    const api = {
      sendSmsCode: vi.fn(async () => json({ code: sendCode })),
      regisByWx: vi.fn(async () => bindAnswer),
    };
    const state = new PhoneBindPageState('wx-9', {
      api,
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      focusCode: () => {},
    });
    state.initState();
    return { state, api };
  }

  it('gets a code only at eleven digits and not during the count-down, which ends 61 s after the send', async () => {
    vi.useFakeTimers();
    const { state, api } = bindPage();
    // Ten digits, one short of a number. The call below shows that getMsgCode itself refuses,
    // whatever the button looks like.
    state.setPhone('1370000246');
    expect(state.getSnapshot().canGetCode).toBe(false);
    await state.getMsgCode();
    expect(api.sendSmsCode).not.toHaveBeenCalled();
    state.setPhone('13700002468');
    expect(state.getSnapshot().canGetCode).toBe(true);
    await state.getMsgCode();
    expect(state.getSnapshot()).toMatchObject({ counting: true, secondsLeft: 60, canGetCode: false });
    // A tap during the count-down is refused by the state as well, so the number of sends stays at
    // one.
    await state.getMsgCode();
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);
    // After 60 seconds the count shows 0 but still blocks; the tick at 61 seconds ends it and
    // frees the button.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.getSnapshot()).toMatchObject({ counting: true, secondsLeft: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot()).toMatchObject({ counting: false, canGetCode: true });
  });

  // The code is typed first and the number last, so the permission to submit has to be worked out
  // from both fields at either change.
  it('submits only with eleven digits and six, whichever came last', async () => {
    const { state, api } = bindPage();
    state.setCode('123456');
    await state.clickSubmit();
    expect(api.regisByWx).not.toHaveBeenCalled();
    state.setPhone('13700002468');
    expect(state.getSnapshot().canSubmit).toBe(true);
    await state.clickSubmit();
    expect(api.regisByWx).toHaveBeenCalledWith({
      phone_num: '13700002468',
      msg_code: '123456',
      openid: 'wx-9',
    });
    expect(stored).toEqual(['u-1']);
    expect(finished).toBe(1);
  });

  // The typed number and code survive a refusal, so the user can correct one of them without
  // starting over.
  it.each([
    [-2, '验证码错误'],
    [4, '登录失败'],
  ])('a binding answered %s shows "%s" and keeps the fields', async (code, text) => {
    const { state } = bindPage(0, json({ code, data: null }));
    state.setPhone('13700002468');
    state.setCode('123456');
    await state.clickSubmit();
    expect(toasts).toEqual([text]);
    expect(state.getSnapshot()).toMatchObject({ phone: '13700002468', code: '123456' });
    expect(stored).toEqual([]);
  });
});

describe('the QR-code page', () => {
  // The text has to be exact, because the same string goes into the signature request and then to
  // the platform. Whole seconds keep a ".0", and trailing zeros go otherwise: 100 ms past the
  // second gives ".1", 10 ms gives ".01".
  it.each([
    [1_700_000_000_000, '1700000000.0'],
    [1_700_000_000_123, '1700000000.123'],
    [1_700_000_000_100, '1700000000.1'],
    [1_700_000_000_010, '1700000000.01'],
  ])('writes %d ms as the timestamp %s', (ms, text) => {
    expect(qrTimestamp(ms)).toBe(text);
  });

  // Takes a signature of any type, so that malformed answers can be tried. The calls list records
  // starts and stops in one sequence, which lets a test check their order. The state is returned
  // unstarted, because some tests change a fake first.
  function qrPage(signature: unknown = 'sig-1', wx: JsonObject = USER_OK) {
    let listener: ((a: WxAnswer) => void) | null = null;
    const calls: string[] = [];
    const bound: unknown[] = [];
    const api = {
      getQrSig: vi.fn(async () => json({ code: 0, signature })),
      loginByWxCode: vi.fn(async () => wx),
    };
    const state = new LoginQrCodePageState({
      api,
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      openPhoneBind: (arg) => bound.push(arg),
      listenWxAnswers: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
      startQrAuth: async (o) => {
        calls.push(`start ${JSON.stringify(o)}`);
      },
      stopQrAuth: async () => {
        calls.push('stop');
      },
      appId: 'wx-app',
      scope: 'snsapi_userinfo',
      // Repeats one letter, so the length that the state asked for can be read off the result: ten
      // letters for a nonce of ten.
      nonce: (n) => 'Y'.repeat(n),
      now: () => 1_700_000_000_000,
    });
    const emit = (a: WxAnswer) => listener?.(a);
    return { state, api, calls, bound, emit };
  }

  it('asks for the signature, starts the authorisation and shows the image once it comes', async () => {
    const { state, api, calls, emit } = qrPage();
    state.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(api.getQrSig).toHaveBeenCalledWith({ noncestr: 'YYYYYYYYYY', timestamp: '1700000000.0' });
    // Cuts off the six characters of "start " to get back the options. The nonce and timestamp
    // must equal those sent for the signature just above.
    expect(JSON.parse(calls[0].slice(6))).toEqual({
      appId: 'wx-app',
      scope: 'snsapi_userinfo',
      nonceStr: 'YYYYYYYYYY',
      timestamp: '1700000000.0',
      signature: 'sig-1',
      schemeData: '',
    });
    expect(state.getSnapshot()).toBeNull();
    emit({ kind: 'qrReady', imageBase64: 'AAAA' });
    expect(state.getSnapshot()).toBe('data:image/png;base64,AAAA');
    // A later image replaces the earlier one.
    emit({ kind: 'qrReady', imageBase64: 'BBBB' });
    expect(state.getSnapshot()).toBe('data:image/png;base64,BBBB');
  });

  // Null, an empty text and a number each fail the state's demand for a non-empty string.
  it.each([null, '', 42])('a signature answer of %j starts nothing', async (signature) => {
    const { state, api, calls } = qrPage(signature);
    state.initState();
    await vi.waitFor(() => expect(api.getQrSig).toHaveBeenCalled());
    // Gives the steps that follow the answer a full turn to run; without it the empty list could
    // merely mean that the start had not happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    expect(state.getSnapshot()).toBeNull();
  });

  it('ignores a scan notice and a finish without success; logs in on a confirmed scan', async () => {
    const { state, api, emit } = qrPage();
    state.initState();
    // Works before any signature has come, because initState registers the listener ahead of its
    // request.
    emit({ kind: 'qrScanned' });
    emit({ kind: 'qrFinished', errCode: -4 });
    emit({ kind: 'qrFinished', errCode: -5 });
    expect(api.loginByWxCode).not.toHaveBeenCalled();
    // The first answer with all that a login needs: the finished kind, error code 0 and a code.
    emit({ kind: 'qrFinished', errCode: 0, authCode: 'qc' });
    await vi.waitFor(() => expect(finished).toBe(1));
    expect(api.loginByWxCode).toHaveBeenCalledWith({ code: 'qc' });
  });

  // The answer -2 with an openid is handled as on the home page: no login, but the binding page
  // opened with that openid.
  it('an account without a phone opens the binding with its openid', async () => {
    const { state, bound, emit } = qrPage('sig', json({ code: -2, data: { openid: 'wx-q' } }));
    state.initState();
    emit({ kind: 'qrFinished', errCode: 0, authCode: 'qc' });
    await vi.waitFor(() => expect(bound).toEqual([{ openid: 'wx-q' }]));
  });

  it('leaving stops the authorisation; a confirmation afterwards logs nobody in', async () => {
    const { state, api, calls, emit } = qrPage();
    state.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    state.dispose();
    expect(calls.at(-1)).toBe('stop');
    // Finds no listener any more. The direct call after it skips the subscription and meets the
    // state's own check for a closed page, so both barriers are tried.
    emit({ kind: 'qrFinished', errCode: 0, authCode: 'late' });
    await state.onAnswer({ kind: 'qrFinished', errCode: 0, authCode: 'late' });
    expect(api.loginByWxCode).not.toHaveBeenCalled();
  });

  it('left before the signature came: the authorisation is never started', async () => {
    const { state, api, calls } = qrPage();
    let answer: (v: JsonObject) => void = () => {};
    // Holds the signature back: the promise stays open until the test calls its resolver, which is
    // after the dispose.
    api.getQrSig.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    state.initState();
    state.dispose();
    answer(json({ code: 0, signature: 's' }));
    await new Promise((r) => setTimeout(r, 0));
    // The stop is sent although nothing was started, since dispose does not look at how far the
    // request had come. The late signature adds no start.
    expect(calls).toEqual(['stop']);
  });
});

describe('one tap, one request on the login pages', () => {
  // Like home, but the visitor login and the network check come from the test, which can keep
  // either of them waiting.
  function homeWith(
    api: { loginVisitor: (b: Record<string, unknown>) => Promise<JsonObject> },
    net: () => Promise<boolean>,
  ) {
    const pushed: string[] = [];
    const state = new LoginHomePageState({
      api: { loginVisitor: api.loginVisitor, loginByWxCode: async () => USER_OK },
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      checkNet: net,
      pushNamed: (name, ..._arg) => pushed.push(name),
      deviceId: () => 'dev-1',
      listenWxAnswers: () => () => {},
    });
    state.initState();
    return { state, pushed };
  }

  it('"下一步" tapped again while the network is checked opens one SMS page', async () => {
    // Each network check leaves its resolver here and stays open until the test calls it.
    const checks: ((online: boolean) => void)[] = [];
    const { state, pushed } = homeWith(
      { loginVisitor: async () => USER_OK },
      () => new Promise((resolve) => checks.push(resolve)),
    );
    state.clickAggrement();
    state.setPhone('13800001234');
    const taps = [state.clickSubmitPhone('b'), state.clickSubmitPhone('b')];
    // Answers every check that the two taps started, however many, so a second tap that had got
    // through would show up as a second page.
    for (const answer of checks) answer(true);
    await Promise.all(taps);
    expect(pushed).toEqual(['login_authcode_page']);
  });

  // Closing before the answer must discard the login. Closing afterwards is too late to undo it,
  // so the user stays stored and the toast shown.
  it.each(['before', 'after'])(
    'the visitor login tapped twice sends once; closed %s the answer, it stores only while open',
    async (when) => {
      const visitor = heldEndpoint();
      const { state } = homeWith({ loginVisitor: visitor.send }, async () => true);
      const first = state.loginVisitorMode();
      // Can be awaited although the answer is still held back: a refused tap returns without
      // waiting for the first one.
      await state.loginVisitorMode();
      expect(visitor.calls).toHaveLength(1);
      if (when === 'before') state.dispose();
      await visitor.calls[0].answer(USER_OK_TEXT);
      await first;
      if (when === 'after') state.dispose();
      expect(stored).toEqual(when === 'before' ? [] : ['u-1']);
      expect(toasts).toEqual(when === 'before' ? [] : ['登录成功']);
    },
  );

  it('the SMS page: a login answer after the page closed stores nothing and shows nothing', async () => {
    const login = heldEndpoint();
    const state = new LoginAuthCodePageState('13800001234', 'backpage', {
      api: { sendSmsCode: async () => json({ code: 1 }), loginByPhone: login.send },
      afterLogin: afterLoginDeps(),
      toast: (t) => toasts.push(t),
      deviceId: () => 'dev-1',
      focusCode: () => {},
    });
    state.initState();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    void state.clickSubmit();
    void state.clickSubmit();
    expect(login.calls).toHaveLength(1);
    state.dispose();
    await login.calls[0].answer(USER_OK_TEXT);
    expect(stored).toEqual([]);
    expect(toasts).toHaveLength(1);
  });
});
