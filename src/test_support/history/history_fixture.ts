/**
 * Test fixture: a user's history as the server pages it (newest first, 100 a page), and a
 * fake of the two history requests that records the pages asked.
 */

import { vi } from 'vitest';
import type { EndpointOperations } from '@/common/net/api';
import type { JsonObject } from '@/common/util/json';
import type { HistoryPageArgs } from '@/page/my/history/history_page_args';
import { type HistoryDeps, HistoryPageState } from '@/page/my/history/history_page_state';

const pad = (n: number) => String(n).padStart(2, '0');

export interface TakeSeed {
  day: string;
  time?: string;
  score?: number;
  duration?: number;
  inc?: number;
}

/** A take object as the server sends it. */
export function takeJson({
  day,
  time = '10:00:00',
  score = 0.8,
  duration = 60,
  inc = 1,
}: TakeSeed): JsonObject {
  return {
    analysis_status: 0,
    analysis_status_accord_score: 0,
    inc_id: inc,
    create_time: `${day} ${time}`,
    duration,
    is_practice: 0,
    score,
    score_detail: {
      eva_all: score,
      eva_completion: 1,
      eva_note: score,
      eva_speed: score,
      eva_stability: score,
      eva_tempo_sync: score,
    },
    sequence_id: `seq-${inc}`,
    sequence_name: '小星星',
    music_id: '900101',
    user_id: 'u1',
    commented: 0,
  };
}

/**
 * `perMonth` takes in each month counted back from `month` ("yyyy-MM"): [250, 120] gives 250 in
 * that month and 120 in the one before, newest first, spread over the month's first 28 days.
 */
export function generateHistory(month: string, perMonth: readonly number[]): JsonObject[] {
  const out: JsonObject[] = [];
  let [y, m] = month.split('-').map(Number);
  let inc = 100000;
  for (const count of perMonth) {
    for (let i = 0; i < count; i++) {
      const day = 28 - Math.floor((i * 28) / count);
      const secs = 86399 - i;
      const time = `${pad(Math.floor(secs / 3600))}:${pad(Math.floor(secs / 60) % 60)}:${pad(secs % 60)}`;
      out.push(
        takeJson({ day: `${y}-${pad(m)}-${pad(day)}`, time, inc: inc--, score: 0.5 + (i % 50) / 100 }),
      );
    }
    m -= 1;
    if (m === 0) {
      m = 12;
      y -= 1;
    }
  }
  return out;
}

export interface FakeHistoryServer {
  readonly api: Pick<EndpointOperations, 'history' | 'delSequenceV1'>;
  /** The pages asked, in order. */
  readonly asked: number[];
  readonly deletes: JsonObject[];
  takes: JsonObject[];
  /** The next delete's answer (or a thrown error). */
  deleteAnswer: JsonObject | Error;
  /** Holds every history answer until released. */
  hold: boolean;
  release(): void;
}

export function fakeHistoryServer(takes: JsonObject[], size = 100): FakeHistoryServer {
  const waiting: (() => void)[] = [];
  const server: FakeHistoryServer = {
    asked: [],
    deletes: [],
    takes,
    deleteAnswer: { code: 0, message: 'ok', data: null },
    hold: false,
    release: () => {
      for (const w of waiting.splice(0)) w();
    },
    api: {
      history: async (map) => {
        const page = Number(map.page);
        server.asked.push(page);
        if (server.hold) await new Promise<void>((r) => waiting.push(r));
        return {
          code: 0,
          data: {
            list: server.takes.slice((page - 1) * size, page * size),
            page_cnt: Math.ceil(server.takes.length / size),
          },
        };
      },
      delSequenceV1: async (map) => {
        server.deletes.push({ ...(map as JsonObject) });
        const a = server.deleteAnswer;
        if (a instanceof Error) throw a;
        return a;
      },
    } as FakeHistoryServer['api'],
  };
  return server;
}

/** 10:00 on 1 December in Shanghai is still 30 November in Los Angeles. */
export const NOW = new Date('2026-12-01T02:00:00Z');

/** The history page's state over a fake service holding `takes`, at `NOW`. */
export function openHistory(
  takes: JsonObject[],
  { arg = null as HistoryPageArgs | null, user = 'me' as string | null } = {},
) {
  const server = fakeHistoryServer(takes);
  const deps = {
    api: server.api,
    userId: () => user,
    now: () => NOW,
    toast: vi.fn(),
    allowOrientations: vi.fn(),
    endRechoose: vi.fn(),
    useLog: vi.fn(),
  } satisfies HistoryDeps;
  const state = new HistoryPageState(arg, deps);
  return { server, deps, state };
}
