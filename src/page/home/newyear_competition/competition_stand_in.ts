/**
 * The stand-in service of the competition reached in-process, with its one store as the browser
 * tests see it (for tests in the node environment: the stand-in reads its files from disk).
 */
import { app, resetStandIn } from '../../../../dev/server/app';
import type { ScriptedAnalysis, UploadedField } from '../../../../dev/server/routes/competition_entry';
import type { EndpointOperations } from '../../../common/net/api';
import { endpoints } from '../../../common/net/endpoints';
import { isJsonObject, type JsonObject, parseJson } from '../../../common/util/json';

const OPS = [
  'ActivityProductionDetail',
  'VoteActivity',
  'competitonSequenceInfo',
  'ActivityProductionInfo',
  'competeAtivityInfo',
  'competeAtivityWorkList',
  'eventLog',
] as const;
type Ops = (typeof OPS)[number];

async function post(path: string, body: unknown): Promise<JsonObject> {
  const res = await app.fetch(
    new Request(`http://stand-in/analysis${path}`, { method: 'POST', body: JSON.stringify(body) }),
  );
  const answer = parseJson(await res.text());
  if (!isJsonObject(answer)) throw new Error('failed');
  return answer;
}

/** The competition's operations of the server client, answered by the stand-in. */
export const standInApi = Object.fromEntries(
  OPS.map((name) => [name, (map: Record<string, unknown>) => post(endpoints[name].path, map)]),
) as Pick<EndpointOperations, Ops>;

/** The multipart upload of an entry, posted to the stand-in. */
export async function standInUpload(form: FormData, onProgress: (sent: number, total: number) => void) {
  onProgress(1, 2);
  onProgress(2, 2);
  const res = await app.fetch(
    new Request('http://stand-in/analysis/apiv2/activity/activity_upload_production', {
      method: 'POST',
      body: form,
    }),
  );
  return parseJson(await res.text());
}

export async function resetEntries(): Promise<void> {
  resetStandIn();
}

/** What the analysis of the next uploads says. */
export async function scriptAnalysis(...analyses: ScriptedAnalysis[]): Promise<void> {
  await app.fetch(
    new Request('http://stand-in/__stand_in/competition/analysis', {
      method: 'POST',
      body: JSON.stringify(analyses),
    }),
  );
}

export async function uploadedForms(): Promise<UploadedField[][]> {
  const res = await app.fetch(new Request('http://stand-in/__stand_in/competition/uploads'));
  return (await res.json()) as UploadedField[][];
}
