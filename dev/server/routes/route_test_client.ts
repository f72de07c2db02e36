/** For the route tests: a JSON request to the stand-in app in-process, answered with the decoded body. */
import { app } from '../app';

export const ORIGIN = 'http://stand-in.test';

export async function postJson<T>(path: string, json: unknown): Promise<T> {
  const res = await app.fetch(
    new Request(`${ORIGIN}${path}`, {
      method: 'POST',
      body: JSON.stringify(json),
      headers: { 'content-type': 'application/json' },
    }),
  );
  return res.json() as Promise<T>;
}
