/**
 * The albums of converted scores (mounted at the root, beside the library, from the same
 * store): the user's album list, creating an album with the cover the app drew, deleting one,
 * the covers, and the conversion's static pictures and intro video. An album created here is a
 * book of the library, so the book detail page opens it. A score submitted for conversion
 * (its texts, then its pages as JPEG files "0.jpg", "1.jpg", ...) joins its album as a
 * conversion that has just begun.
 */
import { type Context, Hono } from 'hono';
import {
  addConvertedPiece,
  albumCoverPath,
  bookListItem,
  createAlbum,
  createdAlbum,
  deleteAlbum,
  userAlbums,
} from '../data/library';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

/** The server's fixed category of converted albums. */
export const ALBUM_NAV_ID = 'f339017dbce4200cd3cfd14691c812bb';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const SVG = 'image/svg+xml';
const MEDIA_DIR = new URL('../media/', import.meta.url);

/** What the module sends as the cover when it could not draw one: ten bytes of zeros. */
export const isCoverPlaceholder = (bytes: Uint8Array): boolean =>
  bytes.length === 10 && bytes.every((b) => b === 0);

export const isPng = (bytes: Uint8Array): boolean =>
  bytes.length > 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);

const originOf = (c: Context) => new URL(c.req.url).origin;

/** The blank cover the create page writes the album's name on: a plain card of 199 × 272. */
const BLANK_COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="398" height="544" viewBox="0 0 398 544">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe59a"/><stop offset="1" stop-color="#ffc94d"/></linearGradient></defs>
<rect width="398" height="544" rx="24" fill="url(#g)"/>
<rect x="0" y="0" width="26" height="544" fill="#f2b01e"/>
<g fill="none" stroke="#b7791f" stroke-opacity="0.35" stroke-width="3">
<path d="M60 420h290M60 436h290M60 452h290M60 468h290M60 484h290"/></g>
<circle cx="300" cy="340" r="22" fill="#b7791f" fill-opacity="0.35"/>
</svg>`;

const INTRO_COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="678" height="382" viewBox="0 0 678 382">
<rect width="678" height="382" fill="#3b4a6b"/>
<rect x="210" y="60" width="258" height="262" rx="16" fill="#fff" fill-opacity="0.9"/>
<g stroke="#3b4a6b" stroke-width="3"><path d="M240 120h198M240 136h198M240 152h198M240 168h198M240 184h198"/>
<path d="M240 230h198M240 246h198M240 262h198M240 278h198M240 294h198"/></g>
</svg>`;

/** The tips of photographing a page, shown by the upload preview. */
const CAMERA_TIPS_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="700" viewBox="0 0 600 700">
<rect width="600" height="700" rx="28" fill="#fff"/>
<text x="300" y="80" font-size="36" font-family="sans-serif" text-anchor="middle" fill="#333">拍摄要点</text>
<rect x="150" y="130" width="300" height="400" rx="12" fill="#fbf8ef" stroke="#f5b400" stroke-width="6"/>
<g stroke="#333" stroke-width="3"><path d="M180 200h240M180 214h240M180 228h240M180 242h240M180 256h240"/>
<path d="M180 360h240M180 374h240M180 388h240M180 402h240M180 416h240"/></g>
<text x="300" y="600" font-size="26" font-family="sans-serif" text-anchor="middle" fill="#555">整页入镜 · 光线充足 · 纸面平整</text>
</svg>`;

/** The tips pictures of the source choice page's carousel (678 × 378). */
const helpPictureSvg = (
  n: number,
  title: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="678" height="378" viewBox="0 0 678 378">
<rect width="678" height="378" fill="${['#fff4d6', '#e3f2fd', '#e8f5e9', '#fce4ec'][n - 1]}"/>
<circle cx="90" cy="90" r="46" fill="#ffb347"/>
<text x="90" y="106" font-size="46" font-family="sans-serif" text-anchor="middle" fill="#fff">${n}</text>
<rect x="200" y="70" width="300" height="240" rx="12" fill="#fff" stroke="#d0c4a0" stroke-width="3"/>
<g stroke="#555" stroke-width="2"><path d="M225 110h250M225 122h250M225 134h250M225 146h250M225 158h250"/>
<path d="M225 220h250M225 232h250M225 244h250M225 256h250M225 268h250"/></g>
<text x="339" y="352" font-size="28" font-family="sans-serif" text-anchor="middle" fill="#444">${title}</text>
</svg>`;
const HELP_TITLES = [
  '五线谱，左右手双行谱表',
  '整页入镜，小节线完整',
  '光线充足，图像清晰',
  '一次一页，最多8页',
];

const HELP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>使用要点</title>
<style>body{margin:0;padding:16px 20px;font-family:sans-serif;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;margin:8px 0 12px}li{margin-bottom:8px}</style></head>
<body><h1>智能转谱使用要点</h1><ol>
<li>目前支持具有左右手双行谱表的五线谱。</li>
<li>一次拍摄一页，四边的小节线都要在框内。</li>
<li>光线充足、纸面平整，避免阴影和反光。</li>
<li>超过8页的曲谱请联系客服人工添加。</li>
<li>转换需要几分钟，完成后请先核对再练习。</li></ol></body></html>`;

/** The texts of a score submission, in the order the service reads them; the pages follow. */
const SUBMIT_TEXTS = ['user_id', 'name', 'author', 'speed', 'book_id'];
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const NOT_A_FORM = '请求不是表单';
/** The refusal of a form route: the service says it in "msg" as well as in "message". */
const formRefusal = (c: Context, msg: string) => c.json({ code: 1, msg, message: msg, data: null });

/** The request's multipart form, or null when the body is not one. */
async function formOf(c: Context): Promise<FormData | null> {
  try {
    return await c.req.formData();
  } catch {
    return null;
  }
}

/** One part of the last score submission, for tests: a text's value or a file's name, type and size. */
export interface SubmittedPart {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  bytes?: number;
}
let submitted: SubmittedPart[] = [];

let introVideo: Uint8Array | undefined;

export const convertScoreRoutes = new Hono()
  .post('/analysis/convert_score/book/list', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (body.nav_id !== ALBUM_NAV_ID) return fail(c, 1, '专辑分类不正确（nav_id）');
    const page = body.page;
    const size = body.page_size;
    if (typeof page !== 'number' || typeof size !== 'number' || page < 1 || size < 1)
      return fail(c, 1, '分页参数不正确');
    const userId = userIdOf(body);
    const albums = userId ? userAlbums(userId) : [];
    const from = (page - 1) * size;
    return ok(c, {
      list: albums.slice(from, from + size).map((a, i) => ({
        ...bookListItem(a.book, from + i + 1, originOf(c)),
        img_path: a.cover ? albumCoverPath(a.book.bookId) : bookListItem(a.book, 0, originOf(c)).img_path,
      })),
      page_count: Math.max(1, Math.ceil(albums.length / size)),
      total_count: albums.length,
    });
  })
  .post('/analysis/convert_score/book/delete', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    if (!deleteAlbum(userId, String(body.book_id ?? ''))) return fail(c, 1, '没有找到这个专辑');
    return ok(c);
  })
  .post('/analysis/convert_score/book/create', async (c) => {
    const refuse = (msg: string) => formRefusal(c, msg);
    const form = await formOf(c);
    if (!form) return refuse(NOT_A_FORM);
    const keys = [...form.keys()];
    if (keys.join(',') !== 'book_name,user_id,files') return refuse(`表单字段不对：${keys.join(',')}`);
    const name = String(form.get('book_name') ?? '').trim();
    const userId = String(form.get('user_id') ?? '');
    const file = form.get('files');
    if (!name) return refuse('专辑名不能为空');
    if (!userId) return refuse(MISSING_USER);
    // A file part from another realm (a test's jsdom) is no `File` of this one: read it by shape.
    if (typeof file === 'string' || file === null || file.name !== 'name.png')
      return refuse('缺少封面（name.png）');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isPng(bytes) && !isCoverPlaceholder(bytes)) return refuse('封面不是PNG图片');
    const created = createAlbum(userId, name, bytes);
    return c.json({ code: 0, msg: '创建成功', message: 'ok', data: { book_id: created.book.bookId } });
  })
  .post('/analysis/convert_score/music/create', async (c) => {
    const refuse = (msg: string) => formRefusal(c, msg);
    const form = await formOf(c);
    if (!form) return refuse(NOT_A_FORM);
    const entries = [...form.entries()];
    submitted = entries.map(([name, v]) =>
      typeof v === 'string' ? { name, value: v } : { name, fileName: v.name, type: v.type, bytes: v.size },
    );
    const keys = entries.map(([k]) => k);
    const files = entries.slice(SUBMIT_TEXTS.length).map(([, v]) => v);
    if (keys.slice(0, SUBMIT_TEXTS.length).join(',') !== SUBMIT_TEXTS.join(',') || files.length === 0)
      return refuse(`表单字段不对：${keys.join(',')}`);
    if (keys.slice(SUBMIT_TEXTS.length).some((k) => k !== 'files')) return refuse('曲谱图片应在 files 中');
    const text = (k: string) => String(form.get(k) ?? '');
    const userId = text('user_id');
    const name = text('name').trim();
    if (!userId) return refuse(MISSING_USER);
    if (!name) return refuse('名称不能为空');
    const speed = Number(text('speed'));
    if (!/^\d+$/.test(text('speed')) || speed < 40 || speed > 240) return refuse('默认速度应在40到240之间');
    for (const [i, f] of files.entries()) {
      // A file part from another realm (a test's jsdom) is no `File` of this one: read it by shape.
      if (typeof f === 'string' || !new RegExp(`^${i}(\\.[a-z0-9]+)?$`, 'i').test(f.name))
        return refuse(`第${i + 1}页的文件名不对`);
      if (!isJpeg(new Uint8Array(await f.arrayBuffer()))) return refuse(`第${i + 1}页不是JPEG图片`);
    }
    const piece = addConvertedPiece(userId, text('book_id'), name);
    if (!piece) return refuse('没有找到这个专辑');
    return c.json({ code: 0, msg: '提交成功', message: 'ok', data: { music_id: piece.musicId } });
  })
  .get('/__stand_in/convert_score/submitted', (c) => c.json(submitted))
  .get('/analysis/convert_score/help', (c) => c.html(HELP_PAGE))
  .get('/lib/images/app_images/convert_score/:file{convert_help_[1-4]\\.png}', (c) => {
    const n = Number(c.req.param('file').replace(/\D/g, ''));
    return c.body(helpPictureSvg(n, HELP_TITLES[n - 1]), 200, { 'content-type': SVG });
  })
  .get('/lib/stand_in/library/albums/:file', (c) => {
    const album = createdAlbum(c.req.param('file').replace(/\.png$/, ''));
    if (!album?.cover) return c.text('stand-in: no such cover', 404);
    return c.body(album.cover.slice().buffer, 200, { 'content-type': 'image/png' });
  })
  .get('/lib/images/app_images/convert_score/cover_blank.png', (c) =>
    c.body(BLANK_COVER_SVG, 200, { 'content-type': SVG }),
  )
  .get('/lib/images/app_images/convert_score/convert_camera_2.png', (c) =>
    c.body(CAMERA_TIPS_SVG, 200, { 'content-type': SVG }),
  )
  .get('/lib/images/app_images/convert_score/introd_video.jpg', (c) =>
    c.body(INTRO_COVER_SVG, 200, { 'content-type': SVG }),
  )
  .get('/lib/images/app_images/convert_score/introd_video.mp4', async (c) => {
    if (!introVideo) {
      const { readFile } = await import('node:fs/promises');
      introVideo = new Uint8Array(await readFile(new URL('community_work.webm', MEDIA_DIR)));
    }
    // The stand-in has one short clip; browsers play it by its content type, whatever the name.
    return c.body(introVideo.slice().buffer, 200, { 'content-type': 'video/webm' });
  });
