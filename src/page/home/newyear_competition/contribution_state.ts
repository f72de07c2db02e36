/**
 * The submission result page's loading, apart from its view: the analysis of the entry, read
 * once, into the scored or the refused outcome.
 *
 * Mended against the letter of the rules: a load that failed offers a retry instead of leaving
 * a blank page.
 */
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import type { ContributionArg } from './contribution_arg';

export const pName = 'contribution';

/** The total of the score card: score × 100 to the nearest whole number, halves away from zero. */
export function totalScore(evaAll: number): number {
  if (!Number.isFinite(evaAll)) return 0;
  // Six decimals first, so that 0.285 × 100 = 28.499999… rounds as the 28.5 it means.
  const x = Math.round(evaAll * 100 * 1e6) / 1e6;
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface ContributionView {
  readonly loaded: boolean;
  readonly failed: boolean;
  /** The last load did not come through: the page offers a retry. */
  readonly loadFailed: boolean;
  readonly musicName: string;
  readonly evaAll: number;
  readonly evaNote: number;
  readonly evaStability: number;
  readonly evaTempoSync: number;
  readonly evaCompletion: number;
}

export const NOT_LOADED: ContributionView = {
  loaded: false,
  failed: false,
  loadFailed: false,
  musicName: '',
  evaAll: 0,
  evaNote: 0,
  evaStability: 0,
  evaTempoSync: 0,
  evaCompletion: 0,
};

const rating = (detail: unknown, key: string): number => {
  const v = isJsonObject(detail) ? numberValue(detail[key]) : undefined;
  return v !== undefined && Number.isFinite(v) ? v : 0;
};

/** Loads the entry's analysis; answers what the page shows. */
export async function getActivityProductionInfo(
  api: Pick<EndpointOperations, 'ActivityProductionInfo'>,
  arg: ContributionArg,
): Promise<ContributionView> {
  const map = { user_id: arg.userId, activity_id: arg.activityId, sequence_id: arg.sequenceId };
  console.log('contribution request', map);
  try {
    const answer = await api.ActivityProductionInfo(map);
    if (numberValue(answer.code) !== 0) return { ...NOT_LOADED, loadFailed: true };
    const data = answer.data;
    const info = isJsonObject(data) ? data.sequence_info : undefined;
    if (!isJsonObject(info)) throw new TypeError('the answer has no "sequence_info"');
    if (numberValue(info.analysis_status_accord_score) !== 0)
      return { ...NOT_LOADED, loaded: true, failed: true };
    const detail = info.score_detail;
    return {
      loaded: true,
      failed: false,
      loadFailed: false,
      musicName: typeof info.music_name === 'string' ? info.music_name : '',
      // A rating the answer lacks shows as 0 rather than failing the page.
      evaAll: rating(detail, 'eva_all'),
      evaNote: rating(detail, 'eva_note'),
      evaStability: rating(detail, 'eva_stability'),
      evaTempoSync: rating(detail, 'eva_tempo_sync'),
      evaCompletion: rating(detail, 'eva_completion'),
    };
  } catch (e) {
    console.log('contribution not loaded', e);
    return { ...NOT_LOADED, loadFailed: true };
  }
}
