/*
 * Runs maskPhone over a table at its length edges: 8 characters keep 7 digits, 7 characters keep
 * none.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './mask_phone';

describe('maskPhone', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['+8613800001234', '+86****1234'],
    ['12345678', '123****5678'],
    ['1234567', '****'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
