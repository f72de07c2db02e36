/**
 * The current user's profile, from the stand-in's accounts: reading it, the child profile's
 * changes ("/user/update"), the child's avatar upload and its pictures, the points total and
 * the deletion of the account.
 *
 * "/user/update" checks what a real service would: a known account, "force_update" true, a
 * nickname of the allowed characters (and not a reserved word: "管理员" is refused with code 1,
 * which is how a test meets a refusal), a birthday YYYY-MM-DD, a school age of the list and a
 * gender of 0 or 1.
 */
import { Hono } from 'hono';
import { deleteAccount, isKnownUser, pointsOf, updateAccount, userInfo } from '../data/users';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

const NICKNAME = /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}$/;
const RESERVED_NICKNAMES = new Set(['管理员']);
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const SCHOOL_AGES = new Set([-1, 0, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 21]);
const UNKNOWN_USER = '账号不存在';
/** Avatars are small pictures; anything larger is refused. */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** Uploaded avatars by file name, with their content type. */
const avatars = new Map<string, { bytes: Uint8Array; type: string }>();
let nextAvatar = 1;

/** What each avatar upload carried (browsers do not show tests a multipart body with a file). */
export interface AvatarUpload {
  fields: string[];
  user_id: unknown;
  isChild: unknown;
  fileName: string | null;
  size: number;
}
const uploads: AvatarUpload[] = [];

export function resetUserRoutes(): void {
  avatars.clear();
  uploads.length = 0;
  nextAvatar = 1;
}

/** GET "/__stand_in/avatar_uploads": the avatar uploads of this run, oldest first. */
export const userControlRoutes = new Hono().get('/avatar_uploads', (c) => c.json(uploads));

function checkUpdate(body: Record<string, unknown>): string | null {
  if (body.force_update !== true) return '缺少 force_update';
  const nick = body.nickName;
  const child = body.child_name;
  if (typeof nick !== 'string' || typeof child !== 'string') return '缺少昵称';
  // The profile sends the stored names back unchanged; only a name that is set must follow the rule.
  for (const name of [nick, child]) {
    if (name !== '' && !NICKNAME.test(name)) return '昵称仅支持中文、数字、字母和下划线';
    if (RESERVED_NICKNAMES.has(name)) return '该昵称不可使用';
  }
  if (typeof body.birthday !== 'string' || !BIRTHDAY.test(body.birthday)) return '出生年月格式不正确';
  if (!SCHOOL_AGES.has(body.school_age as number)) return '学琴年龄不正确';
  if (body.gender !== 0 && body.gender !== 1) return '性别不正确';
  return null;
}

export const userRoutes = new Hono()
  .post('/user_v3/app/get_user_info', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    return ok(c, { user_info: userInfo(userId) });
  })
  .post('/user/update', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    if (!isKnownUser(userId)) return fail(c, 1, UNKNOWN_USER);
    const wrong = checkUpdate(body);
    if (wrong) return fail(c, 1, wrong);
    const birthday = (body.birthday as string).slice(0, 7);
    updateAccount(userId, {
      nick_name: body.nickName,
      child_name: body.child_name,
      birthday: birthday === '1900-01' ? '1900-01' : birthday,
      school_age: body.school_age,
      gender: body.gender,
    });
    return ok(c);
  })
  .post('/user_v3/app/user/delete', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    if (!deleteAccount(userId)) return fail(c, 1, UNKNOWN_USER);
    return ok(c);
  })
  .post('/api_v2/is_deduction', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    return ok(c, { points: pointsOf(userId) });
  })
  // The upload answers at the top level: {"code": 0, "avatar_url": file name}.
  .post('/avatar/upload', async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.json({ code: 1, message: '请求内容不是表单' });
    }
    const keys = [...new Set(form.keys())];
    const file = form.get('avatar');
    uploads.push({
      fields: keys,
      user_id: form.get('user_id'),
      isChild: form.get('isChild'),
      fileName: file instanceof File ? file.name : null,
      size: file instanceof File ? file.size : 0,
    });
    if (keys.join(',') !== 'user_id,isChild,avatar')
      return c.json({ code: 1, message: `表单字段不对: ${keys}` });
    const userId = form.get('user_id');
    const avatar = form.get('avatar');
    if (typeof userId !== 'string' || !isKnownUser(userId)) return c.json({ code: 1, message: UNKNOWN_USER });
    if (form.get('isChild') !== 'child') return c.json({ code: 1, message: 'isChild 不对' });
    if (!(avatar instanceof File) || avatar.size === 0) return c.json({ code: 1, message: '缺少图片' });
    if (avatar.size > MAX_AVATAR_BYTES) return c.json({ code: 1, message: '图片太大' });
    const bytes = new Uint8Array(await avatar.arrayBuffer());
    const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
    const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    if (!isPng && !isJpeg) return c.json({ code: 1, message: '不是图片' });
    const name = `child_${nextAvatar++}.${isPng ? 'png' : 'jpg'}`;
    avatars.set(name, { bytes, type: isPng ? 'image/png' : 'image/jpeg' });
    updateAccount(userId, { child_avatar: name });
    return c.json({ code: 0, message: 'ok', avatar_url: name });
  })
  // Uploaded avatars; the other names are the community's drawn ones (its own route).
  .get('/media/avatar/:file', (c, next) => {
    const avatar = avatars.get(c.req.param('file'));
    if (!avatar) return next();
    return c.body(avatar.bytes.slice().buffer, 200, { 'content-type': avatar.type });
  });
