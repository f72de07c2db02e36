/**
 * The albums of converted scores (mounted at the root, beside the library, from the same
 * store): the user's album list, creating an album with the cover the app drew, deleting one,
 * the covers, and the conversion's static pictures and intro video. An album created here is a
 * book of the library, so the book detail page opens it.
 */
import { type Context, Hono } from 'hono';
import {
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
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.json({ code: 1, msg: '请求不是表单', message: '请求不是表单', data: null });
    }
    const refuse = (msg: string) => c.json({ code: 1, msg, message: msg, data: null });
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
    if (!isPng(bytes)) return refuse('封面不是PNG图片');
    const created = createAlbum(userId, name, bytes);
    return c.json({ code: 0, msg: '创建成功', message: 'ok', data: { book_id: created.book.bookId } });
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
