/** The service's answer envelope ("code", "data", "message") and reading of request bodies. */
import type { Context } from 'hono';
import { isJsonObject, parseJson, toPlain } from '../../src/common/util/json';

export type Body = Record<string, unknown>;

export function ok(c: Context, data: unknown = null) {
  return c.json({ code: 0, message: 'ok', data });
}

export function fail(c: Context, code: number, message: string) {
  return c.json({ code, message, data: null });
}

/** The JSON object of a request body, or null when the body is not one. */
export async function jsonBody(c: Context): Promise<Body | null> {
  try {
    const value = parseJson(await c.req.text());
    return isJsonObject(value) ? (toPlain(value) as Body) : null;
  } catch {
    return null;
  }
}

/** The "user_id" of a request, or null when it is missing or empty. */
export function userIdOf(fields: Body | Record<string, string | undefined> | null): string | null {
  const id = fields?.user_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export const MISSING_USER = '缺少用户信息（user_id）';
export const BAD_BODY = '请求内容不是 JSON 对象';

export const BAD_PAGE = '分页参数不正确';

/** A whole number of at least 1 from a body or query value, or null. */
export function count(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null;
}

/** The rows of a page (from 1) of the given size, or null when either is missing or not a count. */
export function paging(
  fields: Body | Record<string, string>,
  sizeKey: string,
): { from: number; to: number } | null {
  const page = count(fields.page);
  const size = count(fields[sizeKey]);
  if (page === null || size === null) return null;
  return { from: (page - 1) * size, to: page * size };
}
