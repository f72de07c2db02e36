// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/common/net/api';
import { wholeScore } from '@/model/music_hall_list';
import { scriptAnalysis, uploadEntry } from '@/test_support/competition/competition_test_support';
import { startStandIn } from '@/test_support/stand_in';
import { ContributionArg } from './contribution_arg';
import { getActivityProductionInfo, NOT_LOADED, totalScore } from './contribution_state';

describe('the score card', () => {
  // Each row is a value, its total and its rating. 0.875 × 100 is 87.5, which totalScore rounds up
  // to 88 while wholeScore drops the half and gives 87. 0.57 × 100 falls just short of 57 in
  // floating point, yet both must answer 57, so neither may work on the raw product.
  it.each([
    [0.875, 88, 87],
    [0.125, 13, 12],
    [0.285, 29, 28],
    [0.57, 57, 57],
    [0.999, 100, 99],
    [0.5, 50, 50],
    [0, 0, 0],
    [1, 100, 100],
  ])('%f: the total %i (rounded), a rating %i (the fraction dropped)', (value, total, rating) => {
    expect([totalScore(value), wholeScore(value)]).toEqual([total, rating]);
  });
});

describe('loading the analysis of an entry', () => {
  const arg = new ContributionArg('3f6c2a9e8b7d4c105e9a1b2c3d4e5f60', 7, '2026-12-21-09-00-00', '900201');

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startStandIn();
  });

  async function enter(analysis: Parameters<typeof scriptAnalysis>[0]) {
    // The spread comes first, so notReady stays 0 whatever the caller passes.
    await scriptAnalysis({ ...analysis, notReady: 0 });
    const form = new FormData();
    for (const [k, v] of Object.entries({
      user_id: arg.userId,
      sequence_id: arg.sequenceId,
      music_id: '900201',
    }))
      form.append(k, v);
    // User, activity and sequence must be those of arg, because the load asks by these three; form
    // fields hold text, hence '7' for the number 7.
    form.append('activity_id', '7');
    form.append('file', new Blob([new Uint8Array([1])]), 'file');
    await uploadEntry(form, () => {});
  }

  it('scored: the piece and the five ratings; a rating the answer lacks reads 0', async () => {
    await enter({
      status: 0,
      score_detail: { eva_all: 0.875, eva_note: 0.999, eva_stability: 1, eva_tempo_sync: 0.5 },
    });
    expect(await getActivityProductionInfo(API, arg)).toEqual({
      loaded: true,
      failed: false,
      loadFailed: false,
      musicName: '新年好',
      evaAll: 0.875,
      evaNote: 0.999,
      evaStability: 1,
      evaTempoSync: 0.5,
      evaCompletion: 0,
    });
  });

  it('not accepted: the failure view, all ratings 0 and no piece', async () => {
    // A status other than 0 takes the refused branch, which returns before score_detail is read,
    // so the 0.9 must not show.
    await enter({ status: -1, score_detail: { eva_all: 0.9 } });
    expect(await getActivityProductionInfo(API, arg)).toEqual({
      ...NOT_LOADED,
      loaded: true,
      failed: true,
    });
  });

  it.each([
    ['an answer that is not code 0', async () => ({ code: -1, message: '分析中' })],
    ['a failed exchange', async () => Promise.reject(new Error('failed'))],
  ])('%s: nothing is shown but the retry', async (_, ask) => {
    // The first stub returns early on its code and the second lands in the catch; both must give
    // the same view, with loaded still false.
    expect(await getActivityProductionInfo({ ActivityProductionInfo: ask }, arg)).toEqual({
      ...NOT_LOADED,
      loadFailed: true,
    });
  });
});
