// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetStandIn } from '../app';
import { DEMO_PHONE, DEMO_USER_ID, DEMO_WX_OPENID } from '../data/users';
import { lastSmsCode, qrSignature, SEND_LIMIT } from './login';

/**
 * Drives the login routes in process through `app.fetch` and checks the answers' codes, one-use
 * rules and accounts. SMS codes are random, so the tests read them back with `lastSmsCode` before
 * logging in. The routes keep sent codes, used platform codes and openids waiting for a phone
 * between requests, so each test starts from `resetStandIn`, and the steps inside a test depend on
 * their order.
 */
const ORIGIN = 'http://stand-in.test';

/**
 * Adds the "/analysis" prefix itself and returns the parsed body whatever the HTTP status, so
 * refusals are checked by the `code` in the answer.
 */
async function post(path: string, json: unknown) {
  const res = await app.fetch(
    new Request(`${ORIGIN}/analysis${path}`, { method: 'POST', body: JSON.stringify(json) }),
  );
  return res.json();
}
/**
 * Takes the full path, since the control route sits under "/__stand_in" and not under "/analysis".
 */
const get = async (path: string) => (await app.fetch(new Request(`${ORIGIN}${path}`))).json();

const send = (phone: string) => post('/api_v2/send_sms_code_v2', { phone_num: phone, platform: 0 });
const byPhone = (phone: string, code: string) =>
  post('/user_v3/app/login_by_phone', {
    phone_num: phone,
    msg_code: code,
    system_source: 1,
    openid: 'dev-1',
  });
const wxLogin = (code: string) => get(`/analysis/user_v3/app/login_by_wx?code=${encodeURIComponent(code)}`);

beforeEach(() => {
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('SMS codes and the phone login', () => {
  // Each breaks the rule of a 1 followed by ten digits: ten digits, twelve digits, a leading 2
  // with a letter at the end, and nothing.
  it.each(['1380000123', '138000012345', '2380000123x', ''])('refuses to send to %j', async (phone) => {
    expect((await send(phone)).code).toBe(1);
    expect(lastSmsCode(phone)).toBeNull();
  });

  it('sends a six-digit code, which the control route reads and the answer never carries', async () => {
    const answer = await send(DEMO_PHONE);
    expect(answer).toEqual({ code: 0, message: 'ok', data: null });
    const code = lastSmsCode(DEMO_PHONE);
    // Small draws are padded with zeros, so 42 is sent as "000042".
    expect(code).toMatch(/^\d{6}$/);
    expect(await get(`/__stand_in/sms_code?phone_num=${DEMO_PHONE}`)).toEqual({
      phone_num: DEMO_PHONE,
      code,
    });
  });

  it(`refuses the send after ${SEND_LIMIT} within ten minutes as too frequent (-2)`, async () => {
    for (let i = 0; i < SEND_LIMIT; i++) expect((await send(DEMO_PHONE)).code).toBe(0);
    // A refused send returns before a new code is drawn, so the fifth code would still log in.
    expect((await send(DEMO_PHONE)).code).toBe(-2);
  });

  it('a wrong or old code is -2; the last code logs the known account in once', async () => {
    await send(DEMO_PHONE);
    const first = lastSmsCode(DEMO_PHONE) as string;
    await send(DEMO_PHONE);
    const second = lastSmsCode(DEMO_PHONE) as string;
    // Two random draws can be equal; then the first code would be accepted and used up, and the
    // login below would fail.
    if (first !== second) expect((await byPhone(DEMO_PHONE, first)).code).toBe(-2);
    // A mismatch leaves the stored code in place, so the right one still works afterwards.
    expect((await byPhone(DEMO_PHONE, '12345')).code).toBe(-2);
    const ok = await byPhone(DEMO_PHONE, second);
    expect(ok.code).toBe(0);
    expect(ok.data.user_info).toMatchObject({ user_id: DEMO_USER_ID, is_register: false });
    // A successful login blanks the stored code, so repeating it is refused like a wrong one.
    expect((await byPhone(DEMO_PHONE, second)).code).toBe(-2);
  });

  it('a new number makes an account, which later logins and the profile read back', async () => {
    await send('13900005678');
    const made = await byPhone('13900005678', lastSmsCode('13900005678') as string);
    expect(made.data.user_info).toMatchObject({
      phone_num: '13900005678',
      nick_name: '用户5678',
      is_register: true,
    });
    const id = made.data.user_info.user_id;
    const profile = await post('/user_v3/app/get_user_info', { user_id: id });
    expect(profile.data.user_info).toMatchObject({
      user_id: id,
      phone_num: '13900005678',
      is_register: false,
    });
    // Pins the size of the user record: adding or dropping a key in `userInfo` must be matched
    // here.
    expect(Object.keys(profile.data.user_info)).toHaveLength(26);
    await send('13900005678');
    const again = await byPhone('13900005678', lastSmsCode('13900005678') as string);
    expect(again.data.user_info).toMatchObject({ user_id: id, is_register: false });
    expect((await post('/api_v2/answer', { user_id: id, openid: 'dev-1', is_query: 1 })).data).toEqual({
      is_finish: false,
    });
  });
});

describe('visitor and messaging-platform logins', () => {
  it('gives each device one visitor account', async () => {
    const a = await post('/user_v3/app/login_visitor', { system_source: 2, openid: 'dev-a' });
    const b = await post('/user_v3/app/login_visitor', { system_source: 2, openid: 'dev-a' });
    expect(a.data.user_info.user_id).toBe(b.data.user_info.user_id);
    // An empty openid names no device and is refused before an account is looked up.
    expect((await post('/user_v3/app/login_visitor', { system_source: 1, openid: '' })).code).toBe(1);
  });

  it('logs a bound platform account in; each code once; a made-up code is refused', async () => {
    const answer = await wxLogin(`wxcode.${DEMO_WX_OPENID}.1`);
    expect(answer.data.user_info.user_id).toBe(DEMO_USER_ID);
    // The whole code string is remembered as used; the same openid with another number would pass.
    expect((await wxLogin(`wxcode.${DEMO_WX_OPENID}.1`)).code).toBe(1);
    expect((await wxLogin('anything')).code).toBe(1);
  });

  it('answers -2 with the openid for an account without a phone, which then binds one and logs in', async () => {
    // No login has been answered with -2 for this openid yet, so binding is refused with 1 before
    // the SMS code is looked at.
    expect(
      (await post('/user_v3/app/regis_by_wx', { phone_num: '13700002468', msg_code: '1', openid: 'wx-new' }))
        .code,
    ).toBe(1);
    // This refusal is what puts "wx-new" on the waiting list and lets the binding below go ahead.
    const refused = await wxLogin('wxcode.wx-new.2');
    expect(refused).toEqual({ code: -2, message: '请绑定手机号', data: { openid: 'wx-new' } });
    await send('13700002468');
    // A wrong SMS code keeps the openid waiting and the sent code unused, so the next attempt
    // needs neither a new login nor a new send.
    const wrong = await post('/user_v3/app/regis_by_wx', {
      phone_num: '13700002468',
      msg_code: 'x',
      openid: 'wx-new',
    });
    expect(wrong.code).toBe(-2);
    const code = lastSmsCode('13700002468') as string;
    const bound = await post('/user_v3/app/regis_by_wx', {
      phone_num: '13700002468',
      msg_code: code,
      openid: 'wx-new',
    });
    expect(bound.data.user_info).toMatchObject({ phone_num: '13700002468', is_register: true });
    // The number must differ from the 2 used above, as that code is already spent.
    const next = await wxLogin('wxcode.wx-new.3');
    expect(next.data.user_info.user_id).toBe(bound.data.user_info.user_id);
  });

  it('signs the QR login at the top level of the answer', async () => {
    const answer = await post('/app/getQRLoginSignature', { noncestr: 'YZabc', timestamp: '1700000000.0' });
    // `toEqual` also shows that there is no `data` key: the signature stands beside `code`.
    expect(answer).toEqual({ code: 0, message: 'ok', signature: qrSignature('YZabc', '1700000000.0') });
    expect((await post('/app/getQRLoginSignature', { noncestr: '' })).code).toBe(1);
  });
});
