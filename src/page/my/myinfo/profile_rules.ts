/**
 * The child profile's rules: the nickname pattern, the school-age labels, the phone mask, the
 * avatar address and the four bodies of "/user/update" (keys in the order the service gets them).
 */
import { serviceOrigin } from '@/common/config';
import type { User } from '@/model/user';

/** CJK ideographs U+4E00 to U+9FA5, ASCII letters and digits, and "_". */
export const NICKNAME_PATTERN = /^[\u4e00-\u9fa5_a-zA-Z0-9]+$/;
export const NICKNAME_MAX = 10;
export const NICKNAME_RULE_TEXT = '仅支持中文、数字、字母和下划线';

export function isValidNickname(name: string): boolean {
  return NICKNAME_PATTERN.test(name);
}

/** The school ages the sheet offers, in its order. */
export const SCHOOL_AGE_CELLS: readonly number[] = [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 21, 0];

/** The label of a school age, or null for values without one (1 to 3, negative values). */
export function schoolAgeLabel(age: number): string | null {
  if (!Number.isInteger(age)) return null;
  if (age === 0) return '尚未学琴';
  if (age === 4) return `${age}岁及以下`;
  if (age >= 5 && age <= 12) return `${age}岁`;
  if (age >= 13 && age <= 20) return '13-20岁';
  if (age > 20) return '20岁以上';
  return null;
}

/** The age text of the profile row: "请选择" when unset, else the label; null keeps the text shown before. */
export function ageText(age: number): string | null {
  return age === -1 ? '请选择' : schoolAgeLabel(age);
}

/** The first run of four digits at or after index 3 becomes "****". */
export function maskPhone(phone: string): string {
  const m = /\d{4}/.exec(phone.slice(3));
  if (!m) return phone;
  const at = 3 + m.index;
  return `${phone.slice(0, at)}****${phone.slice(at + 4)}`;
}

/** The child's avatar: its own picture on the service when it has one, else the account's. */
export function childAvatarUrl(user: Pick<User, 'childAvatar' | 'avatarUrl'>): string {
  const own = user.childAvatar ?? '';
  if (own === '') return user.avatarUrl ?? '';
  return `${serviceOrigin()}/analysis/media/avatar/${own}`;
}

/** The stored birthday "YYYY-MM" means unset when it is this. */
export const UNSET_BIRTHDAY = '1900-01';

/** The stored birthday as the service takes it back: "YYYY-MM" plus "-02". */
function storedBirthday(user: User): string {
  if (typeof user.birthday !== 'string') throw new TypeError('the stored user has no "birthday"');
  return `${user.birthday}-02`;
}

const names = (user: User) => ({ nickName: user.nickName ?? '', child_name: user.childName ?? '' });

export function genderBody(user: User, gender: number): Record<string, unknown> {
  const birthday = storedBirthday(user);
  const { nickName, child_name } = names(user);
  return {
    user_id: user.userId,
    school_age: user.schoolAge,
    birthday,
    nickName,
    child_name,
    gender,
    force_update: true,
  };
}

/** `date` is the picker's day, "YYYY-MM-DD". */
export function birthMonthBody(user: User, date: string): Record<string, unknown> {
  const { nickName, child_name } = names(user);
  return {
    user_id: user.userId,
    birthday: date,
    school_age: user.schoolAge,
    gender: user.gender,
    nickName,
    child_name,
    force_update: true,
  };
}

export function schoolAgeBody(user: User, schoolAge: number): Record<string, unknown> {
  const birthday = storedBirthday(user);
  const { nickName, child_name } = names(user);
  return {
    user_id: user.userId,
    school_age: schoolAge,
    birthday,
    gender: user.gender,
    nickName,
    child_name,
    force_update: true,
  };
}

export function nicknameBody(user: User, nickname: string): Record<string, unknown> {
  const birthday = storedBirthday(user);
  return {
    user_id: user.userId,
    nickName: nickname,
    child_name: nickname,
    school_age: user.schoolAge,
    birthday,
    gender: user.gender,
    force_update: true,
  };
}
