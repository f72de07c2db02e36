/**
 * A fake endpoint whose answers the test holds and releases one by one, in the order it
 * chooses: how a test sees a second tap while the first request runs, or two answers that
 * arrive the other way round.
 */
import { type JsonObject, parseJson } from '@/common/util/json';

export interface HeldCall {
  readonly body: Record<string, unknown>;
  /** Answers the call with this JSON text (by default `{"code": 0}`). */
  answer(json?: string): Promise<void>;
  /** Fails the call as a lost connection does. */
  fail(): Promise<void>;
}

/** Lets the promise chains that follow a released answer run; works under fake timers too. */
export async function flushAnswers(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export function heldEndpoint(): {
  send: (body: Record<string, unknown>) => Promise<JsonObject>;
  calls: HeldCall[];
} {
  const calls: HeldCall[] = [];
  const send = (body: Record<string, unknown>) =>
    new Promise<JsonObject>((resolve, reject) => {
      calls.push({
        body,
        answer: (json = '{"code": 0}') => {
          resolve(parseJson(json) as JsonObject);
          return flushAnswers();
        },
        fail: () => {
          reject(new TypeError('Failed to fetch'));
          return flushAnswers();
        },
      });
    });
  return { send, calls };
}
