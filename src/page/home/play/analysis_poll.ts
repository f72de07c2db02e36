/**
 * Polling the service for the analysis of a finished take: every 500 ms, at most 60 times by
 * default, until the take is analysed or whoever waits gives up.
 *
 * By default only an answer with "code" 0 is an answer; any other code (-1, 1, "0", none) is no
 * answer yet, and a failed request uses up one of the polls. A caller may count the polls and
 * tell answers apart its own way (the competition's entries answer -1 for "not yet").
 */
import { delay } from '@/common/util/delay';
import { isJsonObject, type JsonObject, type JsonValue, numberValue } from '@/common/util/json';

/** Wait between two polls of the analysis, and their number. */
export const POLL_INTERVAL_MS = 500;
export const POLL_COUNT = 60;

/** Score details of an analysed take, as the poll answers them. */
export type ScoreDetail = JsonObject;

/** What the last usable answer said; `status` 1 is "still analysing". */
export interface AnalysisOutcome {
  status: number;
  detail: ScoreDetail;
  /** The take's id as the service answered it ("" when it gave none). */
  answeredId: string;
  /** The spoken comment ("" when none). */
  ttsText: string;
}

/**
 * Polls with `ask` while `live()` holds; answers the last outcome read (status 1 when nothing
 * usable came), or null when `live()` stopped holding.
 */
export async function pollAnalysis(
  ask: () => Promise<JsonObject>,
  live: () => boolean,
  {
    count = POLL_COUNT,
    isAnswer = (code: number | undefined) => code === 0,
  }: {
    /** Number of polls. */
    count?: number;
    /** Whether an answer's "code" makes it an answer (else: none yet). */
    isAnswer?: (code: number | undefined) => boolean;
  } = {},
): Promise<AnalysisOutcome | null> {
  let outcome: AnalysisOutcome = { status: 1, detail: {}, answeredId: '', ttsText: '' };
  for (let i = 0; i < count && live(); i++) {
    await delay(POLL_INTERVAL_MS);
    if (!live()) break;
    try {
      const answer = await ask();
      if (!live()) break;
      const code = numberValue(answer.code);
      console.log('sequenceInfoSmall', code);
      if (!isAnswer(code)) continue;
      const info = readSequenceInfo(answer.data);
      if (info === null) throw new TypeError('the answer has no "sequence_info"');
      outcome = info;
      if (outcome.status !== 1) break;
    } catch (e) {
      console.log('sequenceInfoSmall failed', e);
    }
  }
  return live() ? outcome : null;
}

/** The status and score details of a poll answer's "data"."sequence_info"; null when it has none. */
function readSequenceInfo(data: JsonValue | undefined): AnalysisOutcome | null {
  if (!isJsonObject(data)) return null;
  const info = data.sequence_info;
  if (!isJsonObject(info)) return null;
  const status = numberValue(info.analysis_status_accord_score);
  if (status === undefined || !Number.isFinite(status)) return null;
  const detail = info.score_detail;
  return {
    status,
    detail: isJsonObject(detail) ? detail : {},
    answeredId: typeof info.sequence_id === 'string' ? info.sequence_id : '',
    ttsText: typeof info.tts_text === 'string' ? info.tts_text : '',
  };
}
