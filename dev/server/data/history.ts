/**
 * The evaluated takes of the stand-in, one store for every list that shows them: the seeded
 * takes (the demo piece's evaluations of the play-start drawer among them, under the same
 * sequence ids), and the takes uploaded from the practice screens once their last frame
 * arrived. A take deleted from the history is gone from the drawer's records too.
 */
import { serviceDateTime } from '../clock';
import { analysed, STAND_IN_SCORE_DETAIL } from '../routes/analysis';
import { recorderArrivals } from '../routes/recorder';
import { DEMO_MUSIC_ID } from './demo_piece';
import { findPiece, TAKES } from './play_start';
import { isKnownUser } from './users';

export interface HistoryTake {
  analysis_status: number;
  analysis_status_accord_score: number;
  hand: number;
  has_real_play: number;
  has_video: number;
  inc_id: number;
  order_end: number;
  order_start: number;
  process_type: number;
  commented: number;
  create_time: string;
  duration: number;
  is_practice: number;
  score: number;
  score_detail: Record<string, number>;
  img_path: string;
  music_id: string;
  sequence_id: string;
  sequence_name: string;
  user_id: string;
}

const detail = (score: number) => ({ ...STAND_IN_SCORE_DETAIL, eva_speed: 0.9, eva_all: score });

function take(
  userId: string,
  incId: number,
  sequenceId: string,
  createTime: string,
  score: number,
  more: Partial<HistoryTake> = {},
): HistoryTake {
  const musicId = more.music_id ?? DEMO_MUSIC_ID;
  return {
    analysis_status: 0,
    analysis_status_accord_score: 0,
    hand: 0,
    has_real_play: 0,
    has_video: 0,
    inc_id: incId,
    order_end: -1,
    order_start: 0,
    process_type: 1,
    commented: 0,
    create_time: createTime,
    duration: 95,
    is_practice: 0,
    score,
    score_detail: detail(score),
    img_path: '',
    music_id: musicId,
    sequence_id: sequenceId,
    sequence_name: findPiece(musicId)?.name ?? '小星星',
    user_id: userId,
    ...more,
  };
}

/**
 * Seeded takes of the stand-in's accounts (the demonstration account and every account a login
 * made), newest first: the drawer's evaluations, then older months. Any other user id starts
 * with no history, so a test of its own takes sees only those.
 */
function seeded(userId: string): HistoryTake[] {
  if (!isKnownUser(userId)) return [];
  const drawer = TAKES[0].map((t, i) =>
    take(userId, 30001 + i, t.sequence_id, t.create_time, t.score / 100, {
      duration: 60 + ((i * 17) % 90),
      commented: i === 0 ? 1 : i === 1 ? 2 : 0,
    }),
  );
  const older: HistoryTake[] = [
    take(userId, 29010, 'seq-hist-1215-a', '2026-12-15 18:20:11', 0, {
      analysis_status_accord_score: 1,
      analysis_status: 1,
      music_id: '900101',
    }),
    take(userId, 29009, 'seq-hist-1215-b', '2026-12-15 18:02:40', 0, {
      analysis_status_accord_score: -1,
      analysis_status: 0,
    }),
    take(userId, 29008, 'seq-hist-1210', '2026-12-10 19:45:00', 0.812, { music_id: '900101', duration: 30 }),
    take(userId, 29007, 'seq-hist-1128-a', '2026-11-28 20:10:05', 0.9, { duration: 20 }),
    take(userId, 29006, 'seq-hist-1128-b', '2026-11-28 19:58:44', 0.874, { duration: 40 }),
    take(userId, 29005, 'seq-hist-1103', '2026-11-03 17:30:00', 0.655, { music_id: '900102' }),
    take(userId, 29004, 'seq-hist-1020', '2026-10-20 18:00:00', 0, {
      analysis_status_accord_score: 2,
      analysis_status: 3,
    }),
  ];
  return [...drawer, ...older];
}

const deleted = new Map<string, Set<number>>();
const uploadedIncIds = new Map<string, number>();

function deletedOf(userId: string): Set<number> {
  let set = deleted.get(userId);
  if (!set) {
    set = new Set();
    deleted.set(userId, set);
  }
  return set;
}

const firstSeen = new Map<string, string>();

/** A video's id is the module's own local time of the video ("2026-12-21-14-55-00"). */
const VIDEO_ID = /^(\d{4}-\d{2}-\d{2})-(\d{2})-(\d{2})-(\d{2})$/;

/**
 * When a take that names no time of its own was made: a video's own local time, read from its
 * id (the stand-in's clock may be another zone's), else when the stand-in first listed it.
 */
function firstSeenTime(id: string): string {
  const video = VIDEO_ID.exec(id);
  if (video) return `${video[1]} ${video[2]}:${video[3]}:${video[4]}`;
  let time = firstSeen.get(id);
  if (time === undefined) {
    time = serviceDateTime();
    firstSeen.set(id, time);
  }
  return time;
}

/** Takes that reached the recorder in full, as the history lists them, the latest first. */
function uploaded(userId: string): HistoryTake[] {
  const out: HistoryTake[] = [];
  const seen = new Set<string>();
  const removed = new Set(
    recorderArrivals()
      .filter((a) => a.kind === 'del_sequence')
      .map((a) => String(a.body.sequence_id)),
  );
  const confirms = new Map<string, Record<string, unknown>>();
  for (const a of recorderArrivals()) {
    const id = String(a.body.sequence_id ?? '');
    if (a.body.user_id !== userId) continue;
    if (a.kind === 'confirm_music') confirms.set(id, a.body);
    // A take is listed once its last frame arrived, or its video (a video is its take's one part).
    const isVideo = a.kind === 'upload_video';
    if (!isVideo && (a.kind !== 'upload_audio' || !(a.body.is_last === true || a.body.is_last === 1)))
      continue;
    if (seen.has(id) || removed.has(id) || removed.has(id.replaceAll(' ', '_'))) continue;
    seen.add(id);
    let incId = uploadedIncIds.get(id);
    if (incId === undefined) {
      incId = 50001 + uploadedIncIds.size;
      uploadedIncIds.set(id, incId);
    }
    const confirm = confirms.get(id) ?? {};
    const frames = recorderArrivals().filter(
      (f) => f.kind === 'upload_audio' && String(f.body.sequence_id ?? '') === id,
    );
    const seconds = frames.reduce(
      (s, f) => s + (typeof f.body.part_duration === 'number' ? f.body.part_duration : 0),
      0,
    );
    out.push(
      take(
        userId,
        incId,
        id.replaceAll(' ', '_'),
        typeof a.body.record_time === 'string' && a.body.record_time ? a.body.record_time : firstSeenTime(id),
        analysed(id) ? STAND_IN_SCORE_DETAIL.eva_all : 0,
        {
          // Analysing until the analysis has answered its polls.
          analysis_status: analysed(id) ? 0 : 1,
          analysis_status_accord_score: analysed(id) ? 0 : 1,
          music_id: typeof confirm.music_id === 'string' ? confirm.music_id : DEMO_MUSIC_ID,
          duration: seconds,
          is_practice: confirm.is_practice === 1 ? 1 : 0,
          has_video: isVideo ? 1 : 0,
          process_type: typeof a.body.process_type === 'number' ? a.body.process_type : 1,
        },
      ),
    );
  }
  // Latest first, so that takes of the same second keep that order in the sort below.
  return out.reverse();
}

/** The user's takes, newest first. */
export function historyOf(userId: string): HistoryTake[] {
  const gone = deletedOf(userId);
  return [...uploaded(userId), ...seeded(userId)]
    .filter((t) => !gone.has(t.inc_id))
    .sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : 0));
}

/** Deletes a take of the user; false when the user has no such take. */
export function deleteTake(userId: string, incId: number): boolean {
  if (!listedHistory(userId).some((t) => t.inc_id === incId)) return false;
  deletedOf(userId).add(incId);
  return true;
}

/** Whether the user deleted the take with this sequence id. */
export function isTakeDeleted(userId: string, sequenceId: string): boolean {
  const gone = deletedOf(userId);
  if (gone.size === 0) return false;
  return seeded(userId).some((t) => t.sequence_id === sequenceId && gone.has(t.inc_id));
}

/** Extra takes of a test user: `count` takes in the month of `month` ("yyyy-MM"), then older ones. */
const generated = new Map<string, HistoryTake[]>();

/** The takes are spread over the month's last `days` days, ending on the 28th. */
export function seedGeneratedHistory(
  userId: string,
  month: string,
  count: number,
  days = 28,
  older = 30,
): void {
  const list: HistoryTake[] = [];
  for (let i = 0; i < count; i++) {
    const day = 28 - Math.floor((i * days) / count);
    const minute = (i * 7) % 60;
    const hour = 8 + (i % 12);
    const time = `${month}-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
    list.push(take(userId, 70000 + i, `seq-gen-${i}`, time, 0.5 + ((i * 37) % 50) / 100));
  }
  const [y, m] = month.split('-').map(Number);
  const prev = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
  for (let i = 0; i < older; i++)
    list.push(
      take(userId, 80000 + i, `seq-gen-old-${i}`, `${prev}-15 10:${String(i % 60).padStart(2, '0')}:00`, 0.7),
    );
  list.sort((a, b) => (a.create_time < b.create_time ? 1 : -1));
  generated.set(userId, list);
}

/** The takes the history lists for a user: generated ones when a test seeded them. */
export function listedHistory(userId: string): HistoryTake[] {
  const gen = generated.get(userId);
  if (!gen) return historyOf(userId);
  const gone = deletedOf(userId);
  return gen.filter((t) => !gone.has(t.inc_id));
}

export function resetHistory(): void {
  deleted.clear();
  uploadedIncIds.clear();
  firstSeen.clear();
  generated.clear();
}
