/*
 * Pins the texts and addresses built for works: the two ways a score is written, the report
 * address, the share path and the share title. All are plain functions, but the report address
 * also depends on the service origin, which a test must set before it asks for one.
 */
import { describe, expect, it } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { reportUrl, scoreLabel, shareScore, workSharePath, workShareTitle } from './formatters';

describe('scores', () => {
  // Card scores are cut, not rounded: 0.999 stays at 99 and only a full 1 gives 100.
  it.each([
    [0, '0分'],
    [0.856, '85分'],
    [0.999, '99分'],
    [1, '100分'],
    // Bare products truncate these one too low: 0.57 × 100 = 56.99999…, 0.29 × 100 = 28.99999…
    [0.57, '57分'],
    [0.29, '29分'],
    [0.8765, '87分'],
  ])('card score %s → %s', (score, text) => expect(scoreLabel(score)).toBe(text));

  // Share scores are rounded to two decimals: 0.12345 becomes 1234.5 hundredths, which rounds to
  // 1235 and reads 12.35.
  it.each([
    [0.9, '90.00'],
    [0.95, '95.00'],
    [0.856, '85.60'],
    [0.57, '57.00'],
    [0.12345, '12.35'],
    [1, '100.00'],
  ])('share score %s → %s', (score, text) => expect(shareScore(score)).toBe(text));
});

describe('addresses', () => {
  // The source is empty only when the owner looks at their own work; a viewer who is not signed in
  // counts as a stranger and leaves `from_userid` empty.
  it.each([
    ['u1', 'u2', 'share'],
    ['u1', 'u1', ''],
    ['u1', null, 'share'],
  ])('report of a work of %s seen by %s has the source "%s"', (owner, viewer, source) => {
    setServiceOrigin('https://svc.test');
    expect(reportUrl(owner, 's1', viewer)).toBe(
      `https://svc.test/analysis/v17_chatwebview/evalresult_app.html?user_id=${owner}&sequence_id=s1&source=${source}&from_userid=${viewer ?? ''}`,
    );
  });

  it('escapes values that would add a parameter to the report or the card path', () => {
    setServiceOrigin('https://svc.test');
    // Unescaped, the "&" would add a second `source` and the "#" would cut off everything after
    // it.
    expect(reportUrl('u1&source=x', 's#1', 'v')).toContain(
      'user_id=u1%26source%3Dx&sequence_id=s%231&source=share',
    );
    expect(workSharePath('u&x=1', 's1')).toBe('pages/home/home?source=share&userId=u%26x%3D1&sequenceId=s1');
  });

  it('titles a shared work with its user name and two decimals', () => {
    const title = workShareTitle('林妈妈', '小星星', 0.9);
    expect(title).toBe('林妈妈弹奏的小星星获得了90.00分');
  });
});
