// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { accountForPhone, resetUsers } from '../data/users';
import { postJson } from './route_test_client';

const post = (path: string, json: unknown) => postJson<{ code?: number; message?: string }>(path, json);

beforeEach(() => resetUsers());

describe('the community of the stand-in', () => {
  it('takes likes, comments and follows from an account made by a login a moment ago, and none from an unknown id', async () => {
    // What a first login with a new number makes.
    const me = accountForPhone('13912345678').userId;
    const work = { user_id: 'u_lin', sequence_id: 'seq_lin_1' };
    // The same three writes run for both ids, so having an account is the only difference between
    // the two passes.
    for (const from of [me, 'u-nobody']) {
      // Undefined for the unknown id, so that `??` falls through to the refusal each route gives.
      const ok = from === me ? 'SUCC' : undefined;
      expect(
        (await post('/analysis/recorder/sequence/like', { ...work, from_user_id: from, status: 1 })).message,
      ).toBe(ok ?? 'NOT_FOUND');
      expect(
        (
          await post('/analysis/recorder/sequence/comment/add', {
            ...work,
            from_user_id: from,
            content: '弹得真好',
          })
        ).message,
      ).toBe(ok ?? 'NOT_FOUND');
      // Following names no work, so this route checks the two user ids itself and refuses with
      // NOT_ALLOWED, where the writes on a work answer NOT_FOUND.
      expect(
        (await post('/analysis/recorder/fans/add', { from_user_id: from, to_user_id: 'u_lin', status: 1 }))
          .message,
      ).toBe(ok ?? 'NOT_ALLOWED');
    }
  });
});
