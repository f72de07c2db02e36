/*
 * Checks the rules behind the child profile as plain functions: a name, age, phone number or user
 * goes in, and a verdict, label, masked text, address or request body comes out. Nothing is
 * rendered or sent. Users are built from a demo record with single fields replaced, so each case
 * names the fields its result depends on. The service origin is the one setting changed on the
 * way, and it is cleared after each test. The birth-month picker's date arithmetic is covered at
 * the end.
 */
import { demoUserInfo } from '@dev/server/data/users';
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { User } from '@/model/user';
import { pickerValue } from './jh_picker_tool';
import {
  ageText,
  birthMonthBody,
  childAvatarUrl,
  genderBody,
  isValidNickname,
  maskPhone,
  nicknameBody,
  SCHOOL_AGE_CELLS,
  schoolAgeBody,
  schoolAgeLabel,
} from './profile_rules';

/**
 * Overrides use the record's own keys, such as nick_name, because they are merged before
 * User.fromJson reads them; the later spread wins.
 */
const user = (fields: Record<string, unknown> = {}) => User.fromJson({ ...demoUserInfo('u-1'), ...fields });

afterEach(() => setServiceOrigin(undefined));

describe('the nickname rule', () => {
  // The pattern judges kinds of characters and needs at least one, so the empty name fails.
  // Full-width "，" and "！" lie outside the ideograph range and fail like their ASCII forms.
  it.each([
    ['小音符', true],
    ['乐乐_2', true],
    ['Lele_07', true],
    ['一二三四五六七八九十', true],
    ['', false],
    ['乐 乐', false],
    ['乐乐!', false],
    ['le-le', false],
    ['乐乐🎹', false],
    ['乐乐，', false],
    ['乐乐！', false],
  ])('%j → %s', (name, ok) => expect(isValidNickname(name)).toBe(ok));
});

describe('school ages', () => {
  // The cases sit on the edges of the bands: 12 and 13, then 20 and 21. Age 2 matches no band and
  // falls through to null.
  it.each([
    [0, '尚未学琴'],
    [4, '4岁及以下'],
    [5, '5岁'],
    [12, '12岁'],
    [13, '13-20岁'],
    [20, '13-20岁'],
    [21, '20岁以上'],
    [2, null],
    [-2, null],
  ])('%i is labelled %j', (age, label) => expect(schoolAgeLabel(age)).toBe(label));

  // Ages 4 to 13 make ten cells, then 21 and 0 follow, so 0 comes last although it is the
  // smallest.
  it('offers twelve cells ending with 13-20, over 20 and not yet', () => {
    expect(SCHOOL_AGE_CELLS.map(schoolAgeLabel).slice(-3)).toEqual(['13-20岁', '20岁以上', '尚未学琴']);
    expect(SCHOOL_AGE_CELLS).toHaveLength(12);
  });

  it('shows "请选择" for an unset age and keeps the text for one without a label', () => {
    expect(ageText(-1)).toBe('请选择');
    expect(ageText(2)).toBeNull();
  });
});

describe('the phone mask', () => {
  // The search for four digits starts at index 3. After "+86" it finds "1380", which leaves
  // "0001234" visible; "123456" has just "456" left there, so it stays whole.
  it.each([
    ['13800001234', '138****1234'],
    ['+8613800001234', '+86****0001234'],
    ['123456', '123456'],
    ['', ''],
  ])('%j → %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('the avatar address', () => {
  it('is the account picture without a child picture, else the child picture on the service', () => {
    setServiceOrigin('https://svc.test');
    expect(childAvatarUrl(user({ avatar_url: 'https://x/a.png', child_avatar: '' }))).toBe('https://x/a.png');
    expect(childAvatarUrl(user({ avatar_url: 'https://x/a.png', child_avatar: 'c.jpg' }))).toBe(
      'https://svc.test/analysis/media/avatar/c.jpg',
    );
  });
});

describe('the four "/user/update" bodies', () => {
  // The stored birthday has no day, so the bodies that send it back append "-02"; the birth month
  // body sends the picked day as it is.
  const u = user({ birthday: '2015-06', nick_name: '乐乐', child_name: '乐乐宝', gender: 1, school_age: 5 });

  it.each([
    [
      'gender',
      genderBody(u, 0),
      {
        user_id: 'u-1',
        school_age: 5,
        birthday: '2015-06-02',
        nickName: '乐乐',
        child_name: '乐乐宝',
        gender: 0,
      },
    ],
    [
      'birth month',
      birthMonthBody(u, '2016-02-29'),
      {
        user_id: 'u-1',
        birthday: '2016-02-29',
        school_age: 5,
        gender: 1,
        nickName: '乐乐',
        child_name: '乐乐宝',
      },
    ],
    [
      'school age',
      schoolAgeBody(u, 13),
      {
        user_id: 'u-1',
        school_age: 13,
        birthday: '2015-06-02',
        gender: 1,
        nickName: '乐乐',
        child_name: '乐乐宝',
      },
    ],
    [
      'nickname',
      nicknameBody(u, '小星'),
      {
        user_id: 'u-1',
        nickName: '小星',
        child_name: '小星',
        school_age: 5,
        birthday: '2015-06-02',
        gender: 1,
      },
    ],
  ])('%s: keys in order, "force_update" true', (_what, body, expected) => {
    // Comparing JSON text also pins the key order, which toEqual would ignore, with force_update
    // last.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ ...expected, force_update: true }));
  });

  // The throw happens while the body is being built, and saveUserUpdate turns it into 'failed'
  // before any request.
  it('sends the unset birthday as 1900-01-02, and nothing without a birthday', () => {
    expect(genderBody(user({ birthday: '1900-01' }), 1).birthday).toBe('1900-01-02');
    expect(() => schoolAgeBody(user({ birthday: null }), 5)).toThrow();
  });
});

describe("the birth-month picker's value", () => {
  const range = [
    { year: 1950, month: 1 },
    { year: 2030, month: 12 },
  ] as const;
  const text = (d: Date) =>
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

  // Date counts months from 0, while the wanted month counts from 1. The opening day is cut to the
  // month's length, so 31 becomes 29 in February 2016; hour and minute stay and seconds become 0.
  // Outside the range the time is dropped too.
  it.each([
    ['the 31st, February of a leap year', new Date(2026, 0, 31, 9, 15, 42), 2016, 2, '2016-2-29 9:15:0'],
    ['the 31st, February of a common year', new Date(2026, 0, 31, 9, 15, 42), 2015, 2, '2015-2-28 9:15:0'],
    ['the 16th stays', new Date(2026, 4, 16, 20, 5, 1), 2015, 7, '2015-7-16 20:5:0'],
    ['before the range: its first day', new Date(2026, 4, 16, 20, 5, 1), 1949, 12, '1950-1-1 0:0:0'],
    [
      'after the range: its last month, first day',
      new Date(2026, 4, 16, 20, 5, 1),
      2031,
      1,
      '2030-12-1 0:0:0',
    ],
  ])('%s', (_what, opened, year, month, expected) => {
    expect(text(pickerValue(opened, { year, month }, range[0], range[1]))).toBe(expected);
  });
});
