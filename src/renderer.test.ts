/*
 * Checks that `withoutStacks` suppresses stacks only while its callback runs and leaves
 * `Error.stackTraceLimit` as it found it, whether set, absent, or after a throw.
 */
import { describe, expect, it } from 'vitest';
import { withoutStacks } from './renderer';

describe('evaluating without stacks', () => {
  it('builds errors with no stack and puts the limit back', () => {
    const before = Error.stackTraceLimit;
    const error = withoutStacks(() => new Error('marker'));
    // V8 records no stack while the limit is not a number.
    expect(error.stack).toBeUndefined();
    expect(Error.stackTraceLimit).toBe(before);
    expect(new Error('later').stack).toContain('later');
  });

  it('puts the limit back when the evaluation throws', () => {
    const before = Error.stackTraceLimit;
    expect(() =>
      withoutStacks(() => {
        throw new Error('broken package');
      }),
    ).toThrow('broken package');
    expect(Error.stackTraceLimit).toBe(before);
  });

  it('adds no limit where the engine has none', () => {
    const before = Error.stackTraceLimit;
    // Imitates an engine without the property; the helper must delete what it set, not leave it as
    // undefined.
    delete (Error as { stackTraceLimit?: number }).stackTraceLimit;
    try {
      withoutStacks(() => new Error('marker'));
      expect(Object.hasOwn(Error, 'stackTraceLimit')).toBe(false);
    } finally {
      // In `finally`, so a failed expectation can't leave later tests without a limit.
      Error.stackTraceLimit = before;
    }
  });
});
