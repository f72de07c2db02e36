/**
 * The logins: SMS codes, login by phone and code, visitor login, the messaging platform's
 * code login and phone binding, the QR login's signature, and the two after-login requests.
 * Accounts live in data/users.ts.
 *
 * SMS codes are random and never printed; a test reads the last code sent to a phone from
 * GET "/__stand_in/sms_code?phone_num=..." (`loginControlRoutes`) or `lastSmsCode`.
 * A phone may be sent five codes within ten minutes; the sixth is refused as too frequent (-2).
 * The platform's codes are the stand-in SDK's ("wxcode.<openid>.<n>", src/platform/mini_program/web.ts),
 * each usable once.
 */
import { createHash, randomInt } from 'node:crypto';
import { Hono } from 'hono';
import {
  accountForOpenid,
  accountForPhone,
  bindOpenid,
  questionnaireDone,
  userInfo,
  visitorAccount,
} from '../data/users';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const SEND_LIMIT = 5;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
/** Key of the QR login's signatures; a setting of the service in real life. */
const QR_SIGNATURE_KEY = 'stand-in-qr-key';

const BAD_PHONE = '手机号格式不正确';
const BAD_CODE = '验证码错误';
const BAD_WX_CODE = '授权码无效';
const NOT_REFUSED = '请先用微信登录';

interface SentCode {
  code: string;
  times: number[];
}

const sent = new Map<string, SentCode>();
const usedWxCodes = new Set<string>();
/** Platform accounts told to bind a phone: only those may bind one. */
const waitingForPhone = new Set<string>();

export function resetLogin(): void {
  sent.clear();
  usedWxCodes.clear();
  waitingForPhone.clear();
}

/** The last SMS code sent to the phone, or null. */
export function lastSmsCode(phone: string): string | null {
  return sent.get(phone)?.code ?? null;
}

const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1\d{10}$/.test(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Checks and uses up the code sent to the phone. */
function takeCode(phone: string, code: string): boolean {
  const entry = sent.get(phone);
  if (!entry || entry.code === '' || entry.code !== code) return false;
  entry.code = '';
  return true;
}

function loginAnswer(userId: string, created: boolean) {
  return { user_info: { ...userInfo(userId), is_register: created } };
}

/** The platform account a stand-in code names, or null for a code that is no such code. */
function openidOfWxCode(code: string): string | null {
  const m = /^wxcode\.(.+)\.(\d+)$/.exec(code);
  return m ? m[1] : null;
}

export function qrSignature(nonce: string, timestamp: string): string {
  return createHash('sha256')
    .update(`noncestr=${nonce}&timestamp=${timestamp}&key=${QR_SIGNATURE_KEY}`)
    .digest('hex');
}

export const loginRoutes = new Hono()
  .post('/api_v2/send_sms_code_v2', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    if (!isPhone(b.phone_num)) return fail(c, 1, BAD_PHONE);
    const now = Date.now();
    const entry = sent.get(b.phone_num) ?? { code: '', times: [] };
    entry.times = entry.times.filter((t) => now - t < SEND_WINDOW_MS);
    if (entry.times.length >= SEND_LIMIT) return fail(c, -2, '验证码获取过于频繁');
    entry.times.push(now);
    entry.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    sent.set(b.phone_num, entry);
    return ok(c);
  })
  .post('/user_v3/app/login_by_phone', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    if (!isPhone(b.phone_num)) return fail(c, 1, BAD_PHONE);
    if (!takeCode(b.phone_num, text(b.msg_code))) return fail(c, -2, BAD_CODE);
    const { userId, created } = accountForPhone(b.phone_num);
    return ok(c, loginAnswer(userId, created));
  })
  .post('/user_v3/app/login_visitor', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    const device = text(b.openid);
    if (device === '') return fail(c, 1, '缺少设备信息（openid）');
    const { userId, created } = visitorAccount(device);
    return ok(c, loginAnswer(userId, created));
  })
  .get('/user_v3/app/login_by_wx', (c) => {
    const code = c.req.query('code') ?? '';
    const openid = openidOfWxCode(code);
    if (openid === null || usedWxCodes.has(code)) return fail(c, 1, BAD_WX_CODE);
    usedWxCodes.add(code);
    const userId = accountForOpenid(openid);
    if (userId === null) {
      waitingForPhone.add(openid);
      return c.json({ code: -2, message: '请绑定手机号', data: { openid } });
    }
    return ok(c, loginAnswer(userId, false));
  })
  .post('/user_v3/app/regis_by_wx', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    const openid = text(b.openid);
    if (!waitingForPhone.has(openid)) return fail(c, 1, NOT_REFUSED);
    if (!isPhone(b.phone_num)) return fail(c, 1, BAD_PHONE);
    if (!takeCode(b.phone_num, text(b.msg_code))) return fail(c, -2, BAD_CODE);
    waitingForPhone.delete(openid);
    const { userId, created } = bindOpenid(openid, b.phone_num);
    return ok(c, loginAnswer(userId, created));
  })
  .post('/app/getQRLoginSignature', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    const nonce = text(b.noncestr);
    const timestamp = text(b.timestamp);
    if (nonce === '' || timestamp === '') return fail(c, 1, '缺少签名参数');
    return c.json({ code: 0, message: 'ok', signature: qrSignature(nonce, timestamp) });
  })
  .post('/user/check_poster', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    if (!userIdOf(b)) return fail(c, 1, MISSING_USER);
    return ok(c);
  })
  .post('/api_v2/answer', async (c) => {
    const b = await jsonBody(c);
    if (!b) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(b);
    if (!userId) return fail(c, 1, MISSING_USER);
    return ok(c, { is_finish: questionnaireDone(userId) });
  });

function documentPage(title: string, text: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body { margin: 0; padding: 20px; font-family: sans-serif; color: #333; line-height: 1.7; } h1 { font-size: 20px; }</style>
</head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

/** The two agreement pages the login page (and the first open's consent) links to. */
export const agreementRoutes = new Hono()
  .get('/v16_chatwebview/user-aggrement.html', (c) =>
    c.html(documentPage('用户服务协议', '这是演示用的用户服务协议。')),
  )
  .get('/v17_chatwebview/user-privacy.html', (c) =>
    c.html(documentPage('隐私政策', '这是演示用的隐私政策：我们只保存练琴所需的信息。')),
  );

/** Test controls, mounted under "/__stand_in". */
export const loginControlRoutes = new Hono().get('/sms_code', (c) => {
  const phone = c.req.query('phone_num') ?? '';
  return c.json({ phone_num: phone, code: lastSmsCode(phone) });
});
