/**
 * The competition's entries as the service takes and judges them: votes (two a day for each
 * voter), the detail of one work with its video, the multipart upload of a new work, and the
 * analysis of an upload polled until it has a result. A scored upload joins the competition's
 * works, so the competition page lists it.
 *
 * Tests script what the analysis of the next uploads says through "/__stand_in/competition"
 * (`competitionControlRoutes`) and read there what the uploads carried, field by field in order.
 */
import { readFile } from 'node:fs/promises';
import { type Context, Hono } from 'hono';
import { serviceDate } from '../clock';
import {
  CHRISTMAS_PIECE,
  COMPETITION_ID,
  competitionStore,
  type Entry,
  NEW_YEAR_PIECE,
} from '../data/competition';
import { BAD_BODY, fail, jsonBody, ok } from '../envelope';

const MEDIA_DIR = new URL('../media/', import.meta.url);
const PAGES_DIR = new URL('../pages/', import.meta.url);

export const VOTES_A_DAY = 2;
export const VOTES_USED_UP = '今日投票次数已用完，明天再来吧';
const NO_WORK = '作品不存在';

/**
 * Turns a request value into text: a number becomes its digits, so an id sent as 12 equals one
 * sent as "12". Anything else becomes '', which the handlers treat as missing or unknown.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the analysis of an upload answers once it is done, and how many polls it is "not ready" first. */
export interface ScriptedAnalysis {
  /**
   * Only 0 makes the upload an entry of the competition. Another value is still passed on as the
   * result, but no work is added.
   */
  status: number;
  tts_text?: string;
  /** Polls answered with code -1 before the result. */
  notReady?: number;
  score_detail?: Record<string, number>;
}

/**
 * Used for an accepted upload when no scripted analysis is queued. With notReady 2, the first two
 * polls answer -1 and the third brings the result.
 */
const DEFAULT_ANALYSIS: ScriptedAnalysis = {
  status: 0,
  tts_text: '太棒了，你的新年演奏得了88分',
  notReady: 2,
  score_detail: {
    eva_all: 0.875,
    eva_note: 0.999,
    eva_stability: 0.57,
    eva_tempo_sync: 0.5,
    eva_completion: 1,
  },
};

/**
 * The analysis is fixed when the upload is accepted, so scripts queued later do not change it.
 * Only the poll count moves afterwards.
 */
interface Upload {
  readonly userId: string;
  readonly sequenceId: string;
  readonly musicId: string;
  readonly video: Uint8Array;
  readonly analysis: ScriptedAnalysis;
  polls: number;
}

/** One upload's form, in the order it arrived: texts as sent, the file part by its name, type and size. */
export type UploadedField = [name: string, value: string | { filename: string; type: string; size: number }];

/**
 * Shared by the handlers below. Votes are keyed by voter and day, uploads and scores by user and
 * sequence id; scripted is a queue taken from the front.
 */
const state = {
  votes: new Map<string, number>(),
  scripted: [] as ScriptedAnalysis[],
  uploads: new Map<string, Upload>(),
  forms: [] as UploadedField[][],
  scores: new Map<string, number>(),
};

/**
 * Empties this module's own state only. Entries and vote counts live in competitionStore, which is
 * not touched here.
 */
export function resetCompetitionEntry(): void {
  state.votes.clear();
  state.scripted = [];
  state.uploads.clear();
  state.forms = [];
  state.scores.clear();
}

const keyOf = (userId: string, sequenceId: string) => `${userId}|${sequenceId}`;
const pieceOf = (musicId: string) => [NEW_YEAR_PIECE, CHRISTMAS_PIECE].find((p) => p.music_id === musicId);
/**
 * Gives the position, not the entry, because a vote replaces the element in the array. The result
 * is -1 when no entry has both ids.
 */
const entryIndex = (userId: string, sequenceId: string) =>
  competitionStore.entries.findIndex((e) => e.userId === userId && e.sequenceId === sequenceId);
const today = () => serviceDate();

let fixtureVideo: Uint8Array | null = null;

export const competitionEntryRoutes = new Hono()
  .post('/apiv2/activity/vote_activity', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const voter = str(body.v_user_id);
    if (voter === '') return fail(c, 1, '请先登录');
    if (Number(body.activity_id) !== COMPETITION_ID) return fail(c, 1, '活动不存在');
    const at = entryIndex(str(body.p_user_id), str(body.sequence_id));
    if (at < 0) return fail(c, 1, NO_WORK);
    // The key holds the voter and the day but not the work, so the limit covers all works
    // together. A new day starts a new key at 0.
    const day = `${voter}|${today()}`;
    const used = state.votes.get(day) ?? 0;
    if (used >= VOTES_A_DAY) return fail(c, 1, VOTES_USED_UP);
    // Reached only after every check, so a refused vote costs nothing. With no await since the
    // count was read, two requests cannot both use the same count.
    state.votes.set(day, used + 1);
    const entry = competitionStore.entries[at];
    // Stores a changed copy, so an entry object taken from the store earlier keeps its old count.
    competitionStore.entries[at] = { ...entry, votes: entry.votes + 1 };
    return ok(c, null);
  })
  .post('/apiv2/activity/activity_production_detail', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const viewer = str(body.from_user_id);
    // An unknown work gives index -1, which reads as undefined and is refused on the next line.
    const entry = competitionStore.entries[entryIndex(str(body.user_id), str(body.sequence_id))];
    if (!entry) return fail(c, 1, NO_WORK);
    // Works that were never scored through an upload get the fixed score 0.8765. The is_entry flag
    // tells whether the viewer has any work in the competition, not whether this one is theirs.
    return ok(c, {
      video_path: `competition_entry/${encodeURIComponent(entry.sequenceId)}.webm`,
      score: state.scores.get(keyOf(entry.userId, entry.sequenceId)) ?? 0.8765,
      vote_number: entry.votes,
      music_id: entry.piece.music_id,
      is_entry: viewer !== '' && competitionStore.entries.some((e) => e.userId === viewer),
    });
  })
  .get('/media/competition_entry/:file', async (c) => {
    const sequenceId = c.req.param('file').replace(/\.webm$/, '');
    // The address carries no user, so the upload is found by its sequence id alone. Works without
    // an upload get the fixture clip.
    const upload = [...state.uploads.values()].find((u) => u.sequenceId === sequenceId);
    fixtureVideo ??= new Uint8Array(await readFile(new URL('community_work.webm', MEDIA_DIR)));
    const bytes = upload?.video ?? fixtureVideo;
    // slice() makes a copy whose buffer holds exactly these bytes, so the stored or cached array
    // itself is not handed to the response.
    return c.body(bytes.slice().buffer, 200, { 'content-type': 'video/webm' });
  })
  .post('/apiv2/activity/activity_upload_production', async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return fail(c, 1, '请求内容不是表单');
    }
    const fields: UploadedField[] = [...form.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : { filename: value.name, type: value.type, size: value.size },
    ]);
    // Recorded before the checks, so refused forms also appear in the list that tests read.
    state.forms.push(fields);
    // A file sent under a text field's name counts as empty, and so fails the checks below.
    const text = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : '';
    };
    const file = form.get('file');
    if (!text('user_id')) return fail(c, 1, '缺少用户信息（user_id）');
    if (!text('sequence_id')) return fail(c, 1, '缺少作品编号（sequence_id）');
    if (!pieceOf(text('music_id'))) return fail(c, 1, '不是本次活动的曲目');
    if (Number(text('activity_id')) !== COMPETITION_ID) return fail(c, 1, '活动不存在');
    if (!(file instanceof Blob) || file.size === 0) return fail(c, 1, '缺少视频文件（file）');
    // Sending the same user and sequence id again replaces the upload and restarts its polls at 0.
    // A scripted analysis is taken from the queue only here, so refused uploads do not use one up.
    state.uploads.set(keyOf(text('user_id'), text('sequence_id')), {
      userId: text('user_id'),
      sequenceId: text('sequence_id'),
      musicId: text('music_id'),
      video: new Uint8Array(await file.arrayBuffer()),
      analysis: state.scripted.shift() ?? DEFAULT_ANALYSIS,
      polls: 0,
    });
    return ok(c, null);
  })
  .post('/apiv2/activity/avtivity_prodection_info', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const upload = state.uploads.get(keyOf(str(body.user_id), str(body.sequence_id)));
    // An upload that does not exist gets the same answer as one still being analysed.
    if (!upload) return fail(c, -1, '分析中');
    upload.polls++;
    const { analysis } = upload;
    // The poll is counted before this test: with notReady 2, polls 1 and 2 stop here and poll 3
    // goes on. A missing notReady gives the result at once.
    if (upload.polls <= (analysis.notReady ?? 0)) return fail(c, -1, '分析中');
    const piece = pieceOf(upload.musicId) ?? NEW_YEAR_PIECE;
    const detail = analysis.score_detail ?? {};
    // Polls after the first result find the entry already there, so it is not added twice and its
    // votes are kept.
    if (analysis.status === 0 && entryIndex(upload.userId, upload.sequenceId) < 0) {
      const entry: Entry = {
        userId: upload.userId,
        sequenceId: upload.sequenceId,
        piece,
        votes: 0,
        landscape: true,
      };
      competitionStore.entries.push(entry);
      state.scores.set(keyOf(upload.userId, upload.sequenceId), detail.eva_all ?? 0);
    }
    return ok(c, {
      sequence_info: {
        sequence_id: upload.sequenceId,
        analysis_status_accord_score: analysis.status,
        tts_text: analysis.tts_text ?? '',
        music_name: piece.music_name,
        score_svg: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        score_detail: detail,
      },
    });
  })
  .get('/v17_chatwebview/sheet_app_active.html', async (c) =>
    c.html(await readFile(new URL('sheet_app_active.html', PAGES_DIR), 'utf8')),
  );

/** Mounted under "/__stand_in/competition". */
export const competitionControlRoutes = new Hono()
  .post('/analysis', async (c: Context) => {
    const body = (await c.req.json()) as ScriptedAnalysis | ScriptedAnalysis[];
    // Accepts one analysis or a list; the order given is the order in which later uploads take
    // them.
    state.scripted.push(...(Array.isArray(body) ? body : [body]));
    return c.json({ code: 0, message: 'ok', data: null });
  })
  .get('/uploads', (c) => c.json(state.forms));
