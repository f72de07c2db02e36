/**
 * The community: the feeds of works, a work's detail and statistics, likes, comments and
 * replies with their deletion, following and blocking, the works' media and the report page.
 * Rights are the service's to judge: a comment or reply is deleted only by its author or the
 * work's owner, and a blocked user's posts are refused.
 */
import { type Context, Hono } from 'hono';
import { serviceDateTime } from '../clock';
import {
  AUDIO_PATH,
  bookCover,
  commentsOf,
  isLiked,
  likeCount,
  REFUSED_WORDS,
  relation,
  type StoredComment,
  store,
  USERS,
  userOf,
  VIDEO_COVER_PATH,
  VIDEO_PATH,
  type Work,
  workOf,
} from '../data/community';
import { melodyWav } from '../data/piece_media';
import { BAD_BODY, type Body, fail, jsonBody, ok } from '../envelope';

/**
 * Resolved against this module's own URL, so the folder is found whatever directory the server is
 * started from.
 */
const MEDIA_DIR = new URL('../media/', import.meta.url);
const SVG = 'image/svg+xml';

/**
 * Reads an untyped body field as text: a string stays as it is and a number is written out, so an
 * id sent as 7 equals "7". Anything else, a missing field included, becomes ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Takes finite numbers only. Unlike `str` it does not convert, so a page sent as "2" gets the
 * fallback.
 */
const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const originOf = (c: Context): string => new URL(c.req.url).origin;
/**
 * An absolute URL on the host the request came to, or '' when the user is unknown or has no
 * avatar. Callers that must show a picture add their own with `||`.
 */
const avatarUrl = (c: Context, userId: string): string => {
  const u = userOf(userId);
  return u?.childAvatar ? `${originOf(c)}/analysis/media/avatar/${u.childAvatar}` : '';
};
const nameOf = (userId: string): string => userOf(userId)?.nickName ?? '';
/** A new comment's time, to the minute, in the service's zone. */
const now = (): string => serviceDateTime().slice(0, 16);
/**
 * The answer of the write routes. Only the exact text 'SUCC' gives code 0; every other text gives
 * code 1, so the verdict strings are part of what clients read.
 */
const message = (c: Context, text: string) =>
  c.json({ code: text === 'SUCC' ? 0 : 1, message: text, data: null });

/**
 * The viewer affects `is_like` alone. A work without a video gets an empty cover along with its
 * empty `video_path`.
 */
function hallItem(c: Context, w: Work, viewer: string) {
  return {
    avatar_url: avatarUrl(c, w.userId),
    book_cover: bookCover,
    book_id: '3001',
    comment_count: commentsOf(w.sequenceId).length,
    create_time: w.createTime,
    duration: w.duration,
    is_like: isLiked(viewer, w) ? 1 : 0,
    like_count: likeCount(w),
    mp3_path: AUDIO_PATH,
    music_id: w.musicId,
    nickname: nameOf(w.userId),
    score: w.score,
    sequence_id: w.sequenceId,
    sequence_name: w.sequenceName,
    user_id: w.userId,
    video_cover: w.videoPath ? VIDEO_COVER_PATH : '',
    video_path: w.videoPath,
  };
}

/**
 * Here `user_id` is the viewer and `from_user_id` the owner whose works are wanted, while in the
 * write routes `user_id` is the work's owner. Null means an unknown `query_type`; an empty array
 * is a valid feed with nothing in it.
 */
function feedOf(body: Body): Work[] | null {
  const viewer = str(body.user_id);
  const owner = str(body.from_user_id);
  switch (str(body.query_type)) {
    case 'video':
      return store.works.filter((w) => w.videoPath !== '');
    case 'recommend':
      return store.works.filter((w) => w.isGood);
    case 'all':
      // This is the store's own array, not a copy. The caller only slices it; sorting or changing
      // it in place would reorder the feed for everyone.
      return store.works;
    case 'fans':
      // Status 1 is following and 2 is blocking, so works of blocked users stay out of this feed.
      return store.works.filter((w) => viewer !== '' && relation(viewer, w.userId) === 1);
    case 'user_publish_all':
      return store.works.filter((w) => w.userId === owner);
    case 'user_publish_video':
      return store.works.filter((w) => w.userId === owner && w.videoPath !== '');
    case 'like':
      // "我赞过": the viewer's likes (the page sends no owner).
      return store.works.filter((w) => store.likes.has(`${viewer}|${w.sequenceId}`));
    default:
      return null;
  }
}

/**
 * The six parts of `score_detail` all repeat the work's single score. `viewer` may be '' or an
 * unknown id; it only feeds `i_like` and `i_am_fans`.
 */
function publicWork(w: Work, viewer: string) {
  const u = userOf(w.userId);
  return {
    user_id: w.userId,
    sequence_id: w.sequenceId,
    user_name: u?.nickName ?? '',
    child_name: u?.childName ?? '',
    child_avatar: u?.childAvatar ?? '',
    user_img: '',
    sequence_name: w.sequenceName,
    info: w.info,
    create_time: w.createTime,
    video_path: w.videoPath,
    mp3_path: AUDIO_PATH,
    img_path: bookCover,
    music_id: w.musicId,
    like_cnt: likeCount(w),
    i_like: isLiked(viewer, w) ? 1 : 0,
    i_am_fans: relation(viewer, w.userId) === 1 ? 1 : 0,
    has_video: w.videoPath ? 1 : 0,
    is_good: w.isGood ? 1 : 0,
    sum_score: w.score,
    duration: w.duration,
    score_detail: {
      eva_all: w.score,
      eva_completion: w.score,
      eva_note: w.score,
      eva_speed: w.score,
      eva_stability: w.score,
      eva_tempo_sync: w.score,
    },
  };
}

/**
 * Names and avatars are looked up when the answer is built, not kept with the comment, so a user
 * who cannot be found shows as empty fields instead of failing the list. The `_img` fields are
 * full URLs, the `child_avatar` fields the bare file names.
 */
function commentJson(c: Context, comment: StoredComment) {
  return {
    comment_id: comment.commentId,
    content: comment.content,
    create_time: comment.createTime,
    user_id: comment.userId,
    user_name: nameOf(comment.userId),
    user_img: avatarUrl(c, comment.userId),
    child_name: userOf(comment.userId)?.childName ?? '',
    child_avatar: userOf(comment.userId)?.childAvatar ?? '',
    reply_list: comment.replies.map((r) => ({
      reply_id: r.replyId,
      reply_type: r.replyType,
      comment_id: r.commentId,
      content: r.content,
      from_user_id: r.fromUserId,
      to_user_id: r.toUserId,
      create_time: r.createTime,
      from_user_img: avatarUrl(c, r.fromUserId),
      to_user_img: avatarUrl(c, r.toUserId),
      from_child_avatar: userOf(r.fromUserId)?.childAvatar ?? '',
      to_child_avatar: userOf(r.toUserId)?.childAvatar ?? '',
      from_user_name: nameOf(r.fromUserId),
      to_user_name: nameOf(r.toUserId),
      from_child_name: userOf(r.fromUserId)?.childName ?? '',
      to_child_name: userOf(r.toUserId)?.childName ?? '',
    })),
  };
}

/** The work a write names, and the writer; null when either is missing. */
function writeTarget(body: Body): { work: Work; from: string } | null {
  // The writer is `from_user_id` and must have an account; `user_id` names the work's owner.
  // Callers turn each failed case into the same NOT_FOUND.
  const from = str(body.from_user_id);
  const work = workOf(str(body.user_id), str(body.sequence_id));
  if (!from || !userOf(from) || !work) return null;
  return { work, from };
}

/** The answer to a post: refused content, a blocked writer, or accepted. */
function postVerdict(work: Work, from: string, content: string): string {
  // The order decides which refusal is reported: blank content comes first, even for a blocked
  // writer, and a blocked writer is told so before the words are looked at.
  if (content.trim() === '') return 'EMPTY';
  // Asked from the owner's side: the owner has blocked the writer. A block set by the writer
  // against the owner does not stop the post.
  if (relation(work.userId, from) === 2) return 'BLACKED';
  // A plain substring test, so a refused word also counts inside a longer one, and letter case has
  // to match.
  if (REFUSED_WORDS.some((w) => content.includes(w))) return 'INVALID';
  return 'SUCC';
}

const avatarSvg = (letter: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
/**
 * Keyed by the file name that ends an avatar URL. The profile and the follower lists point at
 * `default_avatar.svg`, so that key has to stay.
 */
const AVATARS: Record<string, string> = {
  'u_lin.svg': avatarSvg('林', '#f08c6c'),
  'u_zhao.svg': avatarSvg('赵', '#5b8def'),
  'u_chen.svg': avatarSvg('陈', '#4cb782'),
  'default_avatar.svg': avatarSvg('♪', '#b8c0cc'),
};
/**
 * Fourteen white keys, each 38 wide and 42 apart: the first starts at x = 60 and the last at 60 +
 * 13 * 42 = 606, ending at 644 within the width of 690.
 */
const VIDEO_COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="317" viewBox="0 0 690 317"><rect width="690" height="317" fill="#1d2a44"/>${Array.from(
  { length: 14 },
  (_, i) => `<rect x="${60 + i * 42}" y="150" width="38" height="130" fill="#fff"/>`,
).join('')}<text x="60" y="100" font-size="40" fill="#fff" font-family="sans-serif">♪</text></svg>`;

/**
 * Shows the four query parameters it was opened with, each value marked with `data-key` so it can
 * be found again. Values go in through `textContent`, so markup in a parameter appears as text.
 */
const REPORT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>评价结果</title><style>body{font-family:sans-serif;margin:16px;color:#333}dt{color:#888;margin-top:8px}</style></head>
<body><h1>评价结果</h1><dl id="q"></dl>
<script>
const q = new URLSearchParams(location.search);
const dl = document.getElementById('q');
for (const k of ['user_id', 'sequence_id', 'source', 'from_userid']) {
  const dt = document.createElement('dt'); dt.textContent = k;
  const dd = document.createElement('dd'); dd.textContent = q.get(k) ?? '(none)'; dd.dataset.key = k;
  dl.append(dt, dd);
}
</script></body></html>`;

/** Likes a user's works got before the stand-in's seed (older, deleted works). */
const LIKES_ELSEWHERE: Readonly<Record<string, number>> = { u_lin: 12_300 };

/** One page of a list of users, as the follower lists read it. */
function relationPage(c: Context, body: Body, ids: readonly string[]) {
  // Pages count from 1, and smaller values of page or size are raised to 1. With 23 ids and a size
  // of 10, page 3 slices from 20 to 30 and returns the last 3; a later page is empty.
  const page = Math.max(1, num(body.page, 1));
  const size = Math.max(1, num(body.paginate_by, 10));
  // Counts the followers of `id`: keys read `from|to`, and status 1 leaves blocks out. The bar in
  // the suffix makes the whole id match, so "lin" does not pick up "u_lin".
  const fans = (id: string) =>
    [...store.relations].filter(([k, v]) => v === 1 && k.endsWith(`|${id}`)).length;
  // An empty list still reports one page, so `page_count` never drops to 0.
  return ok(c, {
    page_count: Math.max(1, Math.ceil(ids.length / size)),
    list: ids.slice((page - 1) * size, page * size).map((id) => ({
      user_id: id,
      user_img: avatarUrl(c, id) || `${originOf(c)}/analysis/media/avatar/default_avatar.svg`,
      user_name: nameOf(id),
      fans_cnt: fans(id),
    })),
  });
}

/**
 * Both media caches are filled on the first request and kept for the life of the process.
 */
let melody: Uint8Array | null = null;
let video: Uint8Array | null = null;

export const communityRoutes = new Hono()
  .post('/api_v2/music_hall', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const works = feedOf(body);
    if (works === null) return fail(c, 1, '未知的 query_type');
    const page = Math.max(1, num(body.page, 1));
    // The feed takes its size from `page_size`, while the comment and follower lists read
    // `paginate_by`.
    const size = Math.max(1, num(body.page_size, 10));
    const viewer = str(body.user_id);
    // The data is the bare array with no total, so a page past the end shows only by being empty.
    return ok(
      c,
      works.slice((page - 1) * size, page * size).map((w) => hallItem(c, w, viewer)),
    );
  })
  .post('/recorder/sequence/like', async (c) => {
    const body = await jsonBody(c);
    // The `&&` keeps a null body away from `writeTarget`; a body that did not parse therefore ends
    // in NOT_FOUND as well.
    const target = body && writeTarget(body);
    if (!body || !target) return message(c, 'NOT_FOUND');
    // The same key the 'like' feed looks up. Because likes are a set, liking twice counts once,
    // and taking back a like that was never given still answers SUCC. Status must be the number 1
    // or 0, not a string.
    const key = `${target.from}|${target.work.sequenceId}`;
    if (body.status === 1) store.likes.add(key);
    else if (body.status === 0) store.likes.delete(key);
    else return message(c, 'BAD_STATUS');
    return message(c, 'SUCC');
  })
  .post('/works/good', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const work = workOf(str(body.user_id), str(body.sequence_id));
    if (!work) return fail(c, 1, '作品不存在');
    // In this route `from_user_id` is the viewer, and no account is needed to look at a work.
    return ok(c, { list: [publicWork(work, str(body.from_user_id))] });
  })
  .post('/work_detail', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const work = workOf(str(body.user_id), str(body.sequence_id));
    if (!work) return fail(c, 1, '作品不存在');
    // Goes through USERS instead of the like keys, so the avatars come in the order of USERS and
    // not in the order of liking.
    const likers = USERS.filter((u) => store.likes.has(`${u.userId}|${work.sequenceId}`));
    // `filter` returns a new array, so the in-place sort leaves the store's order alone. The rank
    // is the position by falling score: 95, 90, 90 rank 1, 2, 3, with equal scores kept in store
    // order. `indexOf` needs `workOf` to return the stored object itself; a copy would rank 0.
    const samePiece = store.works.filter((w) => w.musicId === work.musicId).sort((a, b) => b.score - a.score);
    return ok(c, {
      like_count: likeCount(work),
      comment_count: commentsOf(work.sequenceId).length,
      share_count: 0,
      rank: samePiece.indexOf(work) + 1,
      score: work.score,
      avatar_list: likers.map((u) => [
        avatarUrl(c, u.userId) || `${originOf(c)}/analysis/media/avatar/u_lin.svg`,
      ]),
    });
  })
  .post('/recorder/sequence/comment/list', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const all = commentsOf(str(body.sequence_id));
    const page = Math.max(1, num(body.page, 1));
    const size = Math.max(1, num(body.paginate_by, 20));
    // Replies travel inside their comment and are not counted: 45 comments at a size of 20 make 3
    // pages, however many replies they hold.
    return ok(c, {
      total_count: all.length,
      page_count: Math.max(1, Math.ceil(all.length / size)),
      list: all.slice((page - 1) * size, page * size).map((x) => commentJson(c, x)),
    });
  })
  .post('/recorder/sequence/comment/add', async (c) => {
    const body = await jsonBody(c);
    const target = body && writeTarget(body);
    if (!body || !target) return message(c, 'NOT_FOUND');
    const content = str(body.content);
    const verdict = postVerdict(target.work, target.from, content);
    // Only an accepted post is stored and uses up an id; the counter is shared with replies.
    if (verdict === 'SUCC')
      store.comments.push({
        commentId: store.nextId++,
        sequenceId: target.work.sequenceId,
        userId: target.from,
        content,
        createTime: now(),
        replies: [],
      });
    return message(c, verdict);
  })
  .post('/recorder/sequence/reply/add', async (c) => {
    const body = await jsonBody(c);
    const target = body && writeTarget(body);
    if (!body || !target) return message(c, 'NOT_FOUND');
    // Searches only the named work's comments, so an id from another work is NOT_FOUND. Ids are
    // compared as text, which lets 12 and "12" both match.
    const comment = commentsOf(target.work.sequenceId).find(
      (x) => String(x.commentId) === str(body.comment_id),
    );
    if (!comment) return message(c, 'NOT_FOUND');
    const content = str(body.content);
    const verdict = postVerdict(target.work, target.from, content);
    // Pushes onto the comment just found, which relies on `commentsOf` handing out the stored
    // objects. Any `type` other than the number 1 is kept as 0.
    if (verdict === 'SUCC')
      comment.replies.push({
        replyId: store.nextId++,
        commentId: comment.commentId,
        replyType: body.type === 1 ? 1 : 0,
        fromUserId: target.from,
        toUserId: str(body.to_user_id),
        content,
        createTime: now(),
      });
    return message(c, verdict);
  })
  .post('/recorder/sequence/comment/del', async (c) => {
    const body = await jsonBody(c);
    const target = body && writeTarget(body);
    if (!body || !target) return message(c, 'NOT_FOUND');
    const comment = commentsOf(target.work.sequenceId).find(
      (x) => String(x.commentId) === str(body.comment_id),
    );
    if (!comment) return message(c, 'NOT_FOUND');
    if (target.from !== comment.userId && target.from !== target.work.userId) return message(c, 'NO_RIGHT');
    // Removes by object identity, so this too needs the stored object. The replies go with the
    // comment, since they live inside it. `store.comments` becomes a new array, so a reference
    // taken earlier would be stale.
    store.comments = store.comments.filter((x) => x !== comment);
    return message(c, 'SUCC');
  })
  .post('/recorder/sequence/reply/del', async (c) => {
    const body = await jsonBody(c);
    const target = body && writeTarget(body);
    if (!body || !target) return message(c, 'NOT_FOUND');
    // The request names the reply but not its comment, so the work's comments are searched until
    // one holds it. Returning right after the splice ends the search at the first match.
    for (const comment of commentsOf(target.work.sequenceId)) {
      const i = comment.replies.findIndex((r) => String(r.replyId) === str(body.reply_id));
      if (i < 0) continue;
      const reply = comment.replies[i];
      if (target.from !== reply.fromUserId && target.from !== target.work.userId)
        return message(c, 'NO_RIGHT');
      comment.replies.splice(i, 1);
      return message(c, 'SUCC');
    }
    return message(c, 'NOT_FOUND');
  })
  .post('/recorder/fans/add', async (c) => {
    const body = await jsonBody(c);
    if (!body) return message(c, 'BAD_BODY');
    const from = str(body.from_user_id);
    const to = str(body.to_user_id);
    if (!userOf(from) || !userOf(to) || from === to) return message(c, 'NOT_ALLOWED');
    // A missing status means a follow. Null or "1" does not count as missing and is answered with
    // BAD_STATUS.
    const status = body.status === undefined ? 1 : body.status;
    if (status !== 1 && status !== 2) return message(c, 'BAD_STATUS');
    // One entry per ordered pair: a block replaces a follow and the reverse, while `to|from` is a
    // separate key that stays untouched.
    store.relations.set(`${from}|${to}`, status);
    return message(c, 'SUCC');
  })
  .post('/recorder/fans/del', async (c) => {
    const body = await jsonBody(c);
    if (!body) return message(c, 'BAD_BODY');
    // Lifts a follow and a block alike, and answers SUCC even when the pair had no entry.
    store.relations.delete(`${str(body.from_user_id)}|${str(body.to_user_id)}`);
    return message(c, 'SUCC');
  })
  .post('/api_v3/user/info_for_show', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = str(body.user_id);
    const user = userOf(userId);
    if (!user) return fail(c, 1, '用户不存在');
    const own = store.works.filter((w) => w.userId === userId);
    // Splits each `from|to` key for the predicate, so ids must not contain a bar. An entry
    // `u_zhao|u_lin` with status 1 adds one to the fans of u_lin and one to the idols of u_zhao.
    const count = (pred: (from: string, to: string, status: number) => boolean) =>
      [...store.relations].filter(([k, v]) => pred(k.split('|')[0], k.split('|')[1], v)).length;
    // `like_cnt` adds the likes of the stored works to the fixed earlier ones: two works of u_lin
    // with 5 and 7 likes give 12,300 + 12 = 12,312.
    return ok(c, {
      info: {
        user_id: userId,
        nickName: user.nickName,
        info: '',
        avatarUrl: `${originOf(c)}/analysis/media/avatar/default_avatar.svg`,
        gender: 1,
        language: 'zh_CN',
        piano_level: 2,
        child_name: user.childName,
        child_avatar: user.childAvatar,
        id_show: userId.slice(0, 6),
        fans_cnt: count((_, to, v) => to === userId && v === 1),
        idol_cnt: count((from, _, v) => from === userId && v === 1),
        black_cnt: count((from, _, v) => from === userId && v === 2),
        like_cnt: (LIKES_ELSEWHERE[userId] ?? 0) + own.reduce((n, w) => n + likeCount(w), 0),
        work_cnt: own.length,
        video_cnt: own.filter((w) => w.videoPath !== '').length,
      },
    });
  })
  .post('/recorder/fans/list', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = str(body.user_id);
    const ids = [...store.relations]
      .filter(([k, v]) => v === 1 && k.endsWith(`|${userId}`))
      .map(([k]) => k.split('|')[0]);
    return relationPage(c, body, ids);
  })
  .post('/recorder/idol/list', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = str(body.user_id);
    // Status picks the list: 1 the users followed, 2 the users blocked. Without it the 0 matches
    // nothing that `/recorder/fans/add` can store, so the list is empty.
    const status = num(body.status, 0);
    const ids = [...store.relations]
      .filter(([k, v]) => v === status && k.startsWith(`${userId}|`))
      .map(([k]) => k.split('|')[1]);
    return relationPage(c, body, ids);
  })
  .post('/recorder/fans/status', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    return ok(c, { status: relation(str(body.from_user_id), str(body.to_user_id)) });
  })
  .get(`/media/${AUDIO_PATH}`, (c) => {
    // `slice()` copies the bytes into a buffer of their own, so the response never holds the
    // cached array.
    melody ??= melodyWav();
    return c.body(melody.slice().buffer, 200, { 'content-type': 'audio/wav' });
  })
  .get(`/media/${VIDEO_PATH}`, async (c) => {
    // Read at the first request only. If the read fails, `video` stays null and the next request
    // tries again.
    if (!video) {
      const { readFile } = await import('node:fs/promises');
      video = new Uint8Array(await readFile(new URL('community_work.webm', MEDIA_DIR)));
    }
    return c.body(video.slice().buffer, 200, { 'content-type': 'video/webm' });
  })
  .get(`/media/${VIDEO_COVER_PATH}`, (c) => c.body(VIDEO_COVER_SVG, 200, { 'content-type': SVG }))
  .get('/media/avatar/:file', (c) => {
    const svg = AVATARS[c.req.param('file')];
    return svg ? c.body(svg, 200, { 'content-type': SVG }) : c.text('stand-in: no such avatar', 404);
  })
  .get('/v17_chatwebview/evalresult_app.html', (c) => c.html(REPORT_PAGE));
