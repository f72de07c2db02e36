/**
 * The stand-in's accounts: one store that the logins create and find accounts in and every
 * other route reads the user record from. An id the store does not know is answered as the
 * demo account under that id, so requests of a stored or made-up user keep working.
 */

export const DEMO_USER_ID = '3f6c2a9e8b7d4c105e9a1b2c3d4e5f60';

/** The phone number of the seeded demo account. */
export const DEMO_PHONE = '13800001234';

/** The messaging-platform account (openid) seeded as bound to the demo account. */
export const DEMO_WX_OPENID = 'wx-openid-demo';

/** The user record (all 26 keys, " piano_level" with its leading blank) for that id. */
export function demoUserInfo(userId: string): Record<string, unknown> {
  return {
    agency_id: -1,
    agency_name: '',
    auto_public: 0,
    avatar_url: '',
    birthday: '2017-05',
    child_avatar: '',
    child_name: '小音符',
    city: '上海',
    country: '中国',
    email: '',
    gender: 1,
    have_used: 1,
    id_show: '100086',
    info: '',
    is_promoter: 0,
    is_teacher: 0,
    language: 'zh_CN',
    nick_name: '音符妈妈',
    phone_num: DEMO_PHONE,
    ' piano_level': 2,
    province: '上海',
    user_from: 'app',
    recommender: '',
    user_id: userId,
    school_age: 5,
    is_register: false,
  };
}

interface Account {
  info: Record<string, unknown>;
  /** Whether the information questionnaire was finished. */
  questionnaireDone: boolean;
}

const accounts = new Map<string, Account>();
/** Phone number → user id. */
const byPhone = new Map<string, string>();
/** Device id → user id of its visitor account. */
const byDevice = new Map<string, string>();
/** Messaging-platform openid → user id. */
const byOpenid = new Map<string, string>();
let nextId = 1;

function newUserId(): string {
  const n = nextId++;
  return `u${String(n).padStart(31, '0')}`.slice(0, 32);
}

function seed(): void {
  accounts.clear();
  byPhone.clear();
  byDevice.clear();
  byOpenid.clear();
  nextId = 1;
  accounts.set(DEMO_USER_ID, { info: demoUserInfo(DEMO_USER_ID), questionnaireDone: true });
  byPhone.set(DEMO_PHONE, DEMO_USER_ID);
  byOpenid.set(DEMO_WX_OPENID, DEMO_USER_ID);
}
seed();

/** Back to the seeded accounts only. */
export function resetUsers(): void {
  seed();
}

/** The user record of that id, as `get_user_info` answers it ("is_register" false). */
export function userInfo(userId: string): Record<string, unknown> {
  const account = accounts.get(userId);
  return account ? { ...account.info, is_register: false } : demoUserInfo(userId);
}

export function isKnownUser(userId: string): boolean {
  return accounts.has(userId);
}

function create(fields: Record<string, unknown>): string {
  const userId = newUserId();
  const info = {
    ...demoUserInfo(userId),
    birthday: '1900-01',
    child_avatar: '',
    child_name: '',
    gender: 0,
    have_used: 0,
    id_show: String(100100 + nextId),
    nick_name: '',
    phone_num: '',
    ' piano_level': 0,
    school_age: -1,
    ...fields,
    user_id: userId,
  };
  accounts.set(userId, { info, questionnaireDone: false });
  return userId;
}

/** A login's answer: the record and whether this very login created the account. */
export interface LoginResult {
  userId: string;
  created: boolean;
}

/** The account of a phone number, created with it when there is none yet. */
export function accountForPhone(phone: string): LoginResult {
  const known = byPhone.get(phone);
  if (known) return { userId: known, created: false };
  const userId = create({ phone_num: phone, nick_name: `用户${phone.slice(-4)}` });
  byPhone.set(phone, userId);
  return { userId, created: true };
}

/** The visitor account of a device, created at its first visitor login. */
export function visitorAccount(deviceId: string): LoginResult {
  const known = byDevice.get(deviceId);
  if (known) return { userId: known, created: false };
  const userId = create({ nick_name: '游客', user_from: 'visitor' });
  byDevice.set(deviceId, userId);
  return { userId, created: true };
}

/** The account a messaging-platform account is bound to, or null when it has no phone yet. */
export function accountForOpenid(openid: string): string | null {
  return byOpenid.get(openid) ?? null;
}

/** Binds the platform account to the phone's account (made when the phone has none). */
export function bindOpenid(openid: string, phone: string): LoginResult {
  const result = accountForPhone(phone);
  byOpenid.set(openid, result.userId);
  return result;
}

/** Whether the user has finished the information questionnaire. */
export function questionnaireDone(userId: string): boolean {
  return accounts.get(userId)?.questionnaireDone ?? true;
}

/** The points of the seeded demo account; other accounts start at 0. */
export const DEMO_POINTS = 1280;

/** The account's points total. */
export function pointsOf(userId: string): number {
  return userId === DEMO_USER_ID ? DEMO_POINTS : 0;
}

/** Changes fields of a stored account's record; false when the store does not know the id. */
export function updateAccount(userId: string, fields: Record<string, unknown>): boolean {
  const account = accounts.get(userId);
  if (!account) return false;
  Object.assign(account.info, fields);
  return true;
}

/** Removes the account and its logins; false when the store does not know the id. */
export function deleteAccount(userId: string): boolean {
  if (!accounts.delete(userId)) return false;
  for (const map of [byPhone, byDevice, byOpenid])
    for (const [key, id] of map) if (id === userId) map.delete(key);
  return true;
}
