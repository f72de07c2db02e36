// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetStandIn } from '../app';
import { BOOKS } from '../data/play_start';

const ORIGIN = 'http://stand-in.test';
/**
 * Looking the piece up by name keeps the test free of a fixed id. If no piece had that name, the
 * file would fail while loading.
 */
const TIGERS = BOOKS[0].pieces.find((p) => p.name === '两只老虎')!.musicId;

const post = (path: string, body: unknown) =>
  app.fetch(new Request(`${ORIGIN}/analysis${path}`, { method: 'POST', body: JSON.stringify(body) }));

/**
 * Checks status and content type for each caller. The query goes into the address as given, so
 * callers must encode special characters themselves.
 */
async function report(query: string): Promise<string> {
  const res = await app.fetch(new Request(`${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?${query}`));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  return res.text();
}

/** A take as the upload queue sends it: the header, then frames; the last one marked when `done`. */
async function upload(user: string, take: string, done: boolean): Promise<void> {
  // The report takes the piece's name from this header's `music_id`, so it has to belong to the
  // same take as the frames.
  await post('/recorder/confirm_music', { user_id: user, sequence_id: take, music_id: TIGERS });
  await post('/recorder/upload_audio', {
    user_id: user,
    sequence_id: take,
    index_in_sequence: 0,
    is_last: false,
  });
  // Until a frame with `is_last` arrives, the take's score is null and the page says 分析中….
  if (done)
    await post('/recorder/upload_audio', {
      user_id: user,
      sequence_id: take,
      index_in_sequence: 1,
      is_last: true,
    });
}

beforeEach(() => {
  // Uploads land in module-level lists that outlive a test.
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the stand-in report page', () => {
  it('shows a take uploaded in this run with its piece, score and ratings, and its channels', async () => {
    // Sent with a blank but asked for as "rec_1-1": both become the same take key.
    await upload('u-1', 'rec 1-1', true);
    const html = await report('user_id=u-1&sequence_id=rec_1-1&from_userid=u-1');
    expect(html).toContain('《两只老虎》');
    expect(html).toContain('87.3分');
    expect(html).toContain('<span>节奏</span><b>91.2分</b>');
    expect(html).toContain("send('shareToWeChat'");
    expect(html).toContain("send('GoHome'");
    expect(html).toContain('href="myapp://rechoose?user_id=u-1&amp;sequence_id=rec_1-1"');
  });

  it.each([
    ['a take still uploading', 'user_id=u-1&sequence_id=rec_2', '分析中…'],
    ['a seeded take of the drawer', 'user_id=u-1&sequence_id=seq-eval-02', '91.3分'],
    ['a leaderboard take', 'user_id=u-rank-01&sequence_id=seq-rank-01', '琴童小林'],
    [
      'a piece’s demonstration',
      'user_id=u-stand-in-teacher&sequence_id=seq-real-900101&is_real=1',
      '示范老师',
    ],
    ['another user’s take', 'user_id=u-2&sequence_id=rec_2', '没有找到这条录音'],
    ['a take nobody made', 'user_id=u-1&sequence_id=nope', '没有找到这条录音'],
  ])('%s', async (_, query, text) => {
    // Each row runs beside this unfinished upload by u-1. For u-2 the take exists but has no
    // frames of theirs, so the lookup falls through to the not-found text.
    await upload('u-1', 'rec_2', false);
    expect(await report(query)).toContain(text);
  });

  it('writes ids from the address into the page as text, never as markup', async () => {
    const html = await report(`user_id=${encodeURIComponent('"><script>x()</script>')}&sequence_id=s`);
    expect(html).not.toContain('<script>x()');
    expect(html).toContain('myapp://rechoose?user_id=%22%3E%3Cscript%3Ex()%3C%2Fscript%3E');
  });
});
