/**
 * `reanalysis`: has a recorded take analysed again as another piece, waits for the new analysis
 * by polling the take's short state, then opens the take's report page over the free-play or
 * history page it came from, or toasts why not. Every way of re-choosing a take's piece ends
 * here: a similar-piece card, a suggested piece of the search, a piece card of a book.
 */
import { Global } from '@/common/global';
import type { NavigatorState, Route } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isReanalysisStop } from '@/common/util/helpers';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { reportTitle, reportUrl } from '@/page/home/play/report_url';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';
import { Toast } from '@/widgets/toast';

/** The toast when the service refuses the request or never says why the analysis ended. */
export const REANALYSIS_FAILED = '重新分析失败，请稍后再试';
/** Polls of the take's state at most, each after this wait. */
export const REANALYSIS_POLLS = 30;
export const REANALYSIS_POLL_WAIT_MS = 500;

/** The server calls of a re-analysis (the app's client by default). */
export interface ReanalysisApi {
  reanalysis(map: Record<string, unknown>): Promise<JsonObject>;
  sequenceInfoSmall(map: Record<string, unknown>): Promise<JsonObject>;
}

export interface ReanalysisOptions {
  /** The route of the calling view: when it has left the navigator, no report page is opened. */
  readonly from?: Route;
  readonly api?: ReanalysisApi;
  readonly toast?: (text: string) => void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The status and spoken text of a poll's answer; null when the answer must be ignored. */
function readPoll(answer: JsonObject): { status: number; message: string } | null {
  if (numberValue(answer.code) === -1) return null;
  const data = answer.data;
  const info = isJsonObject(data) ? data.sequence_info : undefined;
  if (!isJsonObject(info)) throw new TypeError('"data"."sequence_info" is missing');
  const status = numberValue(info.analysis_status);
  if (status === undefined || !Number.isInteger(status))
    throw new TypeError('"analysis_status" is not an integer');
  const tts = info.tts_text;
  if (tts !== undefined && tts !== null && typeof tts !== 'string')
    throw new TypeError('"tts_text" is not a text');
  return { status, message: tts ?? '' };
}

/**
 * Re-analyses the take `sequenceId` of `ownerId` as the piece `musicId`. Resolves once the
 * report page is open or the toast shown, or at once (printed) when the re-analysis request fails.
 */
export async function reanalysis(
  musicId: string,
  ownerId: string,
  sequenceId: string,
  context: NavigatorState,
  { from, api = API, toast = (text) => Toast.show(text) }: ReanalysisOptions = {},
): Promise<void> {
  console.log('reanalysis');
  let answer: JsonObject;
  try {
    answer = await api.reanalysis({ user_id: ownerId, sequence_id: sequenceId, music_id: musicId });
  } catch (e) {
    // The client has shown what a failed request shows; the callers do not wait on a failure.
    console.log('reanalysis request failed', e);
    return;
  }
  // A refused request would otherwise poll the take's old analysis and show it as the new one.
  if (numberValue(answer.code) !== 0) {
    toast(typeof answer.message === 'string' && answer.message ? answer.message : REANALYSIS_FAILED);
    return;
  }
  let status = 1;
  let message = '';
  for (let attempt = 0; attempt < REANALYSIS_POLLS; attempt++) {
    await wait(REANALYSIS_POLL_WAIT_MS);
    try {
      const poll = readPoll(await api.sequenceInfoSmall({ user_id: ownerId, sequence_id: sequenceId }));
      if (poll === null) continue;
      status = poll.status;
      message = poll.message;
      if (status !== 1) break;
    } catch (e) {
      console.log('reanalysis poll failed', e);
    }
  }
  if (status !== 0) {
    toast(message || REANALYSIS_FAILED);
    return;
  }
  if (from && !context.routes.includes(from)) {
    console.log('reanalysis: the calling page has closed, no report is opened');
    return;
  }
  const viewer = Global.localUser?.userId ?? '';
  const form = { kind: 'own' } as const;
  const arg = new WebViewPageArg(
    reportUrl(ownerId, sequenceId, viewer, form),
    reportTitle(form),
    '',
    'portraitUp',
    '',
  );
  // Without a free-play or history page below, the shell stays under the report: a report
  // standing alone would leave the user no way back.
  const first = context.routes[0];
  void context.pushNamedAndRemoveUntil(WEBVIEW_PAGE, (r) => isReanalysisStop(r) || r === first, arg);
}
