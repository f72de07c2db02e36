/**
 * The photo score search (mounted under "/analysis"): a search is posted as a multipart form
 * (user, picture name, search id, held orientation, picture), then asked for until it is done.
 * A search answers "not done" (-2) for its first two asks, then its candidates, whose
 * confidences straddle the app's 0.5 limit. A search id a user already used is refused, and
 * a picture that is no JPEG or PNG is refused, so a broken upload shows.
 */
import { type Context, Hono } from 'hono';
import { bookCoverPath } from '../data/library';
import { BOOKS } from '../data/play_start';

const FIELDS = 'user_id,temppath,search_id,orientation,file';
const ORIENTATIONS = new Set(['left', 'portrait', 'right']);
const SEARCH_ID = /^\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}$/;
const NOT_DONE_ASKS = 2;

interface Search {
  orientation: string;
  asks: number;
}

/** Searches by user and search id. */
let searches = new Map<string, Search>();
/** The orientation and name of every search posted, oldest first (for tests). */
export const postedSearches: { userId: string; searchId: string; orientation: string; temppath: string }[] =
  [];

export function resetImageSearch(): void {
  searches = new Map();
  postedSearches.length = 0;
}

const keyOf = (userId: string, searchId: string) => `${userId}\u0000${searchId}`;

function refuse(c: Context, message: string) {
  return c.json({ code: 1, message, data: null });
}

const isPicture = (b: Uint8Array) =>
  (b[0] === 0xff && b[1] === 0xd8) || (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47);

function candidates(): Record<string, unknown>[] {
  const pieces = BOOKS[0].pieces.slice(0, 4);
  const confidences = [0.92, 0.5, 0.61, 0.3];
  return pieces.map((p, i) => ({
    confidence: confidences[i],
    music: {
      author: '',
      book_id: p.bookId,
      book_name: p.bookName,
      has_real_play: 0,
      img_path: bookCoverPath(p.bookId),
      instrument: 1,
      music_id: p.musicId,
      name: p.name,
      publish_house: '',
    },
  }));
}

async function formOf(c: Context): Promise<FormData | null> {
  try {
    return await c.req.formData();
  } catch {
    return null;
  }
}

export const imageSearchRoutes = new Hono()
  .post('/image/search_request', async (c) => {
    const form = await formOf(c);
    if (!form) return refuse(c, '请求不是表单');
    if ([...form.keys()].join(',') !== FIELDS)
      return refuse(c, `表单字段不对：${[...form.keys()].join(',')}`);
    const userId = String(form.get('user_id') ?? '');
    const searchId = String(form.get('search_id') ?? '');
    const orientation = String(form.get('orientation') ?? '');
    const temppath = String(form.get('temppath') ?? '');
    const file = form.get('file');
    if (!SEARCH_ID.test(searchId)) return refuse(c, 'search_id 格式不对');
    if (!ORIENTATIONS.has(orientation)) return refuse(c, 'orientation 不对');
    if (temppath.includes('/') || temppath.includes('\\')) return refuse(c, 'temppath 只应是文件名');
    if (typeof file === 'string' || file === null) return refuse(c, '缺少图片');
    if (!isPicture(new Uint8Array(await file.arrayBuffer()))) return refuse(c, '图片无法读取');
    const key = keyOf(userId, searchId);
    if (searches.has(key)) return refuse(c, 'search_id 重复');
    searches.set(key, { orientation, asks: 0 });
    postedSearches.push({ userId, searchId, orientation, temppath });
    return c.json({ code: 0, message: 'ok', data: null });
  })
  .post('/image/search_result', async (c) => {
    const form = await formOf(c);
    if (!form) return refuse(c, '请求不是表单');
    const search = searches.get(
      keyOf(String(form.get('user_id') ?? ''), String(form.get('search_id') ?? '')),
    );
    if (!search) return refuse(c, '没有这个搜索');
    search.asks += 1;
    if (search.asks <= NOT_DONE_ASKS) return c.json({ code: -2, message: '搜索中', data: null });
    return c.json({ code: 0, message: 'ok', data: candidates() });
  });

/** For browser tests: the searches posted so far (mounted at "/__stand_in/image_search"). */
export const imageSearchControlRoutes = new Hono().get('/posted', (c) => c.json(postedSearches));
