import { store } from '@dev/server/data/community';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { heldCount, releaseHeld, setSwitch } from '@dev/server/switches';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/common/net/api';
import { arrivals, arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import {
  type CommunityDetailDeps,
  CommunityDetailState,
  detailArgs,
  type SheetEntry,
  sheetEntries,
} from './community_detail_state';

const ME = DEMO_USER_ID;

/**
 * One opened page together with everything it did to the outside. The recorders fill up over the
 * whole test, so a test that cares only about a later step empties them first.
 */
interface Harness {
  state: CommunityDetailState;
  toasts: string[];
  copied: string[];
  shares: { path: string; title: string }[];
  /**
   * One entry per call, each holding the orientations allowed by that call, so the order of the
   * calls can be checked too.
   */
  orientations: string[][];
  /** The entry the next sheet is closed with, and the entries it offered. */
  sheet: { answer: SheetEntry | undefined; offered: SheetEntry[][] };
  /**
   * Mimics the focus of the real input field; the state never sees this object, only the callbacks
   * around it.
   */
  focus: { focused: boolean };
  /** What the next share answers: when the SDK has taken the card. */
  handOver: { next: Promise<void> | undefined };
}

/**
 * Builds the page's state without starting it: no request is sent until `initState` is called. A
 * `viewer` of null stands for nobody signed in.
 */
function open(arg: Record<string, unknown>, viewer: string | null = ME): Harness {
  const h = {
    toasts: [] as string[],
    copied: [] as string[],
    shares: [] as { path: string; title: string }[],
    orientations: [] as string[][],
    sheet: { answer: undefined as SheetEntry | undefined, offered: [] as SheetEntry[][] },
    focus: { focused: false },
    handOver: { next: undefined as Promise<void> | undefined },
  };
  const deps: CommunityDetailDeps = {
    api: API,
    currentUserId: () => viewer,
    toast: (t) => h.toasts.push(t),
    copy: async (t) => {
      h.copied.push(t);
    },
    // Records the share, then returns whatever promise the test put in `handOver`. Left undefined,
    // the share counts as taken at once.
    share: (path, title) => {
      h.shares.push({ path, title });
      return h.handOver.next;
    },
    // Answers immediately with the prepared entry, even one that was not offered. Undefined plays
    // a sheet dismissed without a choice. The offered entries are copied, so the record cannot
    // change afterwards.
    showSheet: async (entries) => {
      h.sheet.offered.push([...entries]);
      return h.sheet.answer;
    },
    allowOrientations: (o) => h.orientations.push([...o]),
  };
  const state = new CommunityDetailState(detailArgs(arg), deps);
  // The fake field reports focus changes back to the state, as the `onFocus` and `onBlur` of the
  // real input do.
  state.input = {
    focus: () => {
      h.focus.focused = true;
      state.onFocusChange(true);
    },
    blur: () => {
      // A field without focus fires no blur event. Without this check a `blur()` call would report
      // a focus loss that never happened and could clear a reply target.
      if (!h.focus.focused) return;
      h.focus.focused = false;
      state.onFocusChange(false);
    },
  };
  // The spread copies references, so the harness and the dependencies share the same arrays and
  // objects. Tests must therefore change them in place, as with `toasts.length = 0` or
  // `sheet.answer = ...`; assigning a new array to `h.toasts` would cut it off from the recorder.
  return { state, ...h };
}

/**
 * Waits for a first request and then 20 ms more, so that follow-up requests and answers still
 * under way can land. It would fail by timeout on a page that sends nothing.
 */
const settle = () =>
  vi
    .waitFor(() => expect(arrivals.length).toBeGreaterThan(0))
    .then(() => new Promise((r) => setTimeout(r, 20)));

/**
 * Opens a page and returns once start-up is over, whether it succeeded or not.
 */
async function opened(arg: Record<string, unknown>, viewer: string | null = ME): Promise<Harness> {
  const h = open(arg, viewer);
  h.state.initState();
  // While `work` is null the expression falls through to `loadFailed`, so either a loaded work or
  // a failed load ends the wait. A signed-out page reaches neither and has to use `open`.
  await vi.waitFor(() => expect(h.state.work ?? h.state.loadFailed).toBeTruthy());
  await settle();
  return h;
}

/**
 * The three works differ in their relation to the viewer: this one has two comments and is not the
 * viewer's, the next starts without comments and unfollowed, and the last belongs to the viewer.
 */
const LIN_WORK = { userId: 'u_lin', sequenceId: 'seq_lin_1' };
const ZHAO_WORK = { userId: 'u_zhao', sequenceId: 'seq_zhao_1' };
const MY_WORK = { userId: ME, sequenceId: 'seq_demo_1' };

// Exact request lists and direct writes to `store` in these tests count on this set-up running
// before each of them.
beforeEach(() => setUpStandIn());

describe('start-up', () => {
  // The order of arrival is part of the check: `/work_detail` comes last because it waits for the
  // answer about the work, while the other three do not wait for each other.
  it('asks for the work, the block status and comment page 1 at once, the statistics after the work', async () => {
    const h = await opened(LIN_WORK);
    expect(arrivals.map((a) => a.path)).toEqual([
      '/works/good',
      '/recorder/fans/status',
      '/recorder/sequence/comment/list',
      '/work_detail',
    ]);
    expect(arrivalsAt('/works/good')[0].body).toEqual({
      user_id: 'u_lin',
      sequence_id: 'seq_lin_1',
      from_user_id: ME,
    });
    // Compares the key names and their order, not the values.
    expect(Object.keys(arrivalsAt('/recorder/sequence/comment/list')[0].body)).toEqual([
      'user_id',
      'sequence_id',
      'page',
      'paginate_by',
    ]);
    // The block question runs from the owner to the viewer: `from_user_id` is the owner, since
    // what matters is whether the owner has blocked the person reading.
    expect(arrivalsAt('/recorder/fans/status')[0].body).toEqual({ to_user_id: ME, from_user_id: 'u_lin' });
    expect(h.state.work?.sequenceName).toBe('小星星变奏曲');
    expect(h.state.sequenceStat?.rank).toBe(3);
    expect(h.state.commentList).toHaveLength(2);
    expect(h.orientations).toEqual([['portraitUp']]);
  });

  // The statistics wait for the work request to end, not for it to succeed.
  it('still asks for the statistics when the work is refused, and then offers a retry', async () => {
    const h = await opened({ userId: 'u_lin', sequenceId: 'missing' });
    expect(arrivals.map((a) => a.path)).toContain('/work_detail');
    expect(h.state.work).toBeNull();
    expect(h.state.loadFailed).toBe(true);
  });

  // The two reasons for not loading exclude each other: a missing work id shows the retry view, a
  // missing user the sign-in text, and neither sets the other's flag.
  it.each([
    ['no work id: the retry view', { userId: 'u_lin' }, ME, { loadFailed: true, signedOut: false }],
    ['nobody signed in: the page says so', LIN_WORK, null, { loadFailed: false, signedOut: true }],
  ])('with %s, and nothing is loaded', async (_, arg, viewer, shown) => {
    // Uses `open` and a fixed wait, because `opened` expects at least one request and a loaded or
    // failed work.
    const h = open(arg, viewer);
    h.state.initState();
    await new Promise((r) => setTimeout(r, 20));
    expect(arrivalsAt('/works/good')).toHaveLength(0);
    expect(h.state).toMatchObject(shown);
  });

  // A failing first page must end the loading text as well, or the page would say "加载中" for good.
  // The failing case then leaves an empty list, the other one two rows.
  it.each([
    ['answers', null],
    ['fails', { status: 503, failNext: 1 }],
  ] as const)('the comments are "coming" until their first page %s, then no longer', async (_name, rule) => {
    if (rule) setSwitch('/analysis/recorder/sequence/comment/list', rule);
    const h = open({ userId: 'u_lin', sequenceId: 'seq_lin_1' });
    h.state.initState();
    // Checked right after `initState`, with no await between, so the flag has to be set
    // synchronously.
    expect(h.state.commentsLoading).toBe(true);
    await vi.waitFor(() => expect(h.state.commentsLoading).toBe(false));
    expect(h.state.commentList).toHaveLength(rule ? 0 : 2);
    // A later reload does not say they are coming again: what was shown stays.
    void h.state.onRefresh();
    expect(h.state.commentsLoading).toBe(false);
  });

  // Without `srcOrientation` the dispose call adds no entry, so the second page records only the
  // portrait lock from its start.
  it('restores the opener orientation on close, and only then', async () => {
    const a = await opened({ ...LIN_WORK, srcOrientation: 'landscapeLeft' });
    a.state.dispose();
    expect(a.orientations).toEqual([['portraitUp'], ['landscapeLeft']]);
    const b = await opened(LIN_WORK);
    b.state.dispose();
    expect(b.orientations).toEqual([['portraitUp']]);
  });
});

describe('like, follow and share', () => {
  // The count follows the server's answer: from n to n + 1 after the first tap and back to n after
  // the second. A failed third tap leaves both fields alone and shows no toast.
  it('a like changes the page on "SUCC" only, and a second tap sends status 0', async () => {
    const h = await opened(LIN_WORK);
    const count = h.state.work?.likeCnt ?? 0;
    await h.state.handleLikeTap();
    expect(h.state.work).toMatchObject({ iLike: 1, likeCnt: count + 1 });
    await h.state.handleLikeTap();
    expect(arrivalsAt('/recorder/sequence/like').map((a) => a.body.status)).toEqual([1, 0]);
    expect(h.state.work).toMatchObject({ iLike: 0, likeCnt: count });

    // Switch paths carry the "/analysis" prefix, which `arrivalsAt` leaves out. With `failNext: 1`
    // only the next request fails.
    setSwitch('/analysis/recorder/sequence/like', { status: 500, failNext: 1 });
    await h.state.handleLikeTap();
    expect(h.state.work).toMatchObject({ iLike: 0, likeCnt: count });
    expect(h.toasts).toEqual([]);
  });

  // Both calls start before any answer is in, so the second has to be dropped by a guard set
  // before the first await, not by looking at `iLike`.
  it('two quick taps send one like', async () => {
    const h = await opened(LIN_WORK);
    await Promise.all([h.state.handleLikeTap(), h.state.handleLikeTap()]);
    expect(arrivalsAt('/recorder/sequence/like')).toHaveLength(1);
  });

  // The first follow gets no answer and must change nothing; the single toast in the list shows
  // that it was silent too.
  it('a follow shows the arrow on "SUCC" only', async () => {
    const h = await opened(ZHAO_WORK);
    expect(h.state.work?.iAmFans).toBe(0);
    setSwitch('/analysis/recorder/fans/add', { drop: true, failNext: 1 });
    await h.state.handleFollowTap();
    expect(h.state.work?.iAmFans).toBe(0);
    await h.state.handleFollowTap();
    expect(arrivalsAt('/recorder/fans/add').at(-1)?.body).toEqual({ from_user_id: ME, to_user_id: 'u_zhao' });
    expect(h.state.work?.iAmFans).toBe(1);
    expect(h.toasts).toEqual(['关注成功!']);
    // The store keeps it: the page opened again reads the follow back.
    const again = await opened(ZHAO_WORK);
    expect(again.state.work?.iAmFans).toBe(1);
  });

  // The guard must last as long as the promise returned by `share`, not merely the duration of the
  // call.
  it('a second share tap while the card is being handed over shares nothing', async () => {
    const h = await opened(LIN_WORK);
    let handed = () => {};
    // The promise's function runs at once, so `handed` already resolves it on the next line. The
    // empty function before it only gives the variable a value to start from.
    h.handOver.next = new Promise((r) => (handed = r));
    h.state.handleShareTap();
    h.state.handleShareTap();
    expect(h.shares).toHaveLength(1);
    handed();
    // Lets the state's reaction to the resolved promise run before the third tap; without the
    // pause the guard could still be up.
    await new Promise((r) => setTimeout(r, 0));
    h.state.handleShareTap();
    expect(h.shares).toHaveLength(2);
  });

  // The title needs two decimals even where the last is a zero: the score reads 85.60, not 85.6.
  it('shares the work card with its user name, two decimals and both ids, after stopping the sound', async () => {
    const h = await opened(LIN_WORK);
    h.state.switchAudioPlayState(true);
    h.state.handleShareTap();
    expect(h.state.audioPlayState).toBe(false);
    expect(h.shares).toEqual([
      {
        path: 'pages/home/home?source=share&userId=u_lin&sequenceId=seq_lin_1',
        title: '林妈妈弹奏的小星星变奏曲获得了85.60分',
      },
    ]);
  });
});

describe('the comment sheet', () => {
  // The columns are viewer, owner of the work and author of the text. Deleting is open to the
  // owner and to the author, blocking only to the owner and never against themselves. With a
  // viewer of null, neither is offered.
  it.each([
    ['the owner, on another user', 'owner', 'owner', 'x', ['reply', 'copy', 'black', 'delete', 'cancel']],
    ['the owner, on their own', 'owner', 'owner', 'owner', ['reply', 'copy', 'delete', 'cancel']],
    ['another user, on their own', 'me', 'owner', 'me', ['reply', 'copy', 'delete', 'cancel']],
    ['another user, on the rest', 'me', 'owner', 'x', ['reply', 'copy', 'cancel']],
    ['nobody signed in', null, 'owner', 'x', ['reply', 'copy', 'cancel']],
  ] as const)('%s', (_, viewer, owner, author, entries) => {
    expect(sheetEntries(viewer, owner, author)).toEqual(entries);
  });

  // Choosing a target and acting on it are separate: after "copy" the reply target is still set,
  // with `replyType` 0 because no `replyId` was given. Only "cancel" puts it back to -1, the value
  // for a plain comment.
  it('copy puts the target text on the clipboard and keeps the target; cancel clears it', async () => {
    const h = await opened(LIN_WORK);
    h.sheet.answer = 'copy';
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: '弹得真好听！',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    expect(h.copied).toEqual(['弹得真好听！']);
    expect(h.toasts).toEqual(['复制成功！']);
    expect(h.state).toMatchObject({ replyType: 0, toUserName: '赵爸爸' });
    h.sheet.answer = 'cancel';
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: '弹得真好听！',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    expect(h.state).toMatchObject({ replyType: -1, toUserName: '', commentId: '' });
  });
});

describe('posting', () => {
  // Three sheets in a row check that no reply id leaks. The second is dismissed on a reply and
  // keeps 201 as part of its target; the third picks a comment without a reply id, so the post
  // after it must send type 0 and an empty `replay_id`.
  it('a reply to a reply sends type 1, the reply id and the holding comment; a reply to a comment then sends no reply id', async () => {
    const h = await opened(LIN_WORK);
    h.sheet.answer = 'reply';
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: '谢谢鼓励～',
      toUserId: 'u_lin',
      toUserName: '林妈妈',
      replyId: '201',
    });
    // Choosing "reply" moves the focus into the field, which lets the user type straight away.
    expect(h.focus.focused).toBe(true);
    h.state.onInputChange('不客气');
    await h.state.handleSubmit(h.state.text);
    // The target of a reply that was dismissed by a tap outside, then a comment.
    h.sheet.answer = undefined;
    await h.state._showModalBottomSheet({
      commentId: '102',
      content: 'x',
      toUserId: 'u_lin',
      toUserName: '林妈妈',
      replyId: '201',
    });
    await h.state._showModalBottomSheet({
      commentId: '102',
      content: '节奏很稳',
      toUserId: 'u_chen',
      toUserName: '陈星星',
    });
    await h.state.handleSubmit('同意');
    const bodies = arrivalsAt('/recorder/sequence/reply/add').map((a) => a.body);
    // The key is spelled `replay_id` in the request, and the comparison covers every key, so
    // renaming it would fail here.
    expect(bodies).toEqual([
      {
        sequence_id: 'seq_lin_1',
        user_id: 'u_lin',
        from_user_id: ME,
        comment_id: '101',
        type: 1,
        to_user_id: 'u_lin',
        content: '不客气',
        replay_id: '201',
      },
      {
        sequence_id: 'seq_lin_1',
        user_id: 'u_lin',
        from_user_id: ME,
        comment_id: '102',
        type: 0,
        to_user_id: 'u_chen',
        content: '同意',
        replay_id: '',
      },
    ]);
    // The new reply shows up through the reload of page 1. Comment 102 is the second row, hence
    // index 1.
    await vi.waitFor(() => expect(h.state.commentList[1]?.replyList.map((r) => r.content)).toEqual(['同意']));
  });

  // Text refused for its content is treated like an accepted post except for the toast: input and
  // target are cleared and the comments are loaded again.
  it.each([
    ['accepted', '  你好  ', '评论成功！', '', -1, true],
    ['refused content', '坏话', '输入内容不符合规范！', '', -1, true],
  ])(
    '%s: toast, cleared input and target, page 1 again',
    async (_, text, toast, left, replyType, reloaded) => {
      const h = await opened(LIN_WORK);
      // A dismissed sheet keeps its target, so the post goes to the reply path, which the last
      // check of this test relies on.
      h.sheet.answer = undefined;
      await h.state._showModalBottomSheet({
        commentId: '101',
        content: 'c',
        toUserId: 'u_zhao',
        toUserName: '赵爸爸',
      });
      h.state.onInputChange(text);
      // Counted before the post, because start-up has already loaded the list once.
      const lists = arrivalsAt('/recorder/sequence/comment/list').length;
      await h.state.handleSubmit(text);
      expect(h.toasts).toEqual([toast]);
      expect(h.state).toMatchObject({ text: left, canSubmit: false, replyType });
      await vi.waitFor(() =>
        expect(arrivalsAt('/recorder/sequence/comment/list').length > lists).toBe(reloaded),
      );
      // The text is sent as typed: the blanks around "你好" are still there, so trimming serves only
      // to decide whether there is anything to send.
      expect(arrivalsAt('/recorder/sequence/reply/add')[0].body.content).toBe(text);
    },
  );

  // Here the user should be able to try again, so the text stays, unlike after a refusal of its
  // content.
  it('a refusal of any other kind keeps text and target', async () => {
    const h = await opened(LIN_WORK);
    // Blocked by the owner after the page asked: the server refuses.
    store.relations.set(`u_lin|${ME}`, 2);
    h.state.onInputChange('还能发吗');
    await h.state.handleSubmit(h.state.text);
    expect(h.toasts).toEqual(['评论失败，请重试！']);
    expect(h.state.text).toBe('还能发吗');
  });

  // The block check comes before the blank check. An unblocked user's blank text is silently
  // emptied, whereas a blocked user gets the toast and keeps the text.
  it('blank text sends nothing; a blocked user is told so even for blank text', async () => {
    const h = await opened(LIN_WORK);
    h.state.onInputChange('   ');
    expect(h.state.canSubmit).toBe(false);
    h.state.handleSubmitBtn();
    await h.state.handleSubmit('   ');
    expect(arrivalsAt('/recorder/sequence/comment/add')).toHaveLength(0);
    expect(h.state.text).toBe('');

    store.relations.set(`u_lin|${ME}`, 2);
    // A second page is needed because the block status is read only when a page starts.
    const blocked = await opened(LIN_WORK);
    expect(blocked.state.isBlacked).toBe(true);
    blocked.state.onInputChange(' ');
    await blocked.state.handleSubmit(' ');
    expect(blocked.toasts).toEqual(['对方不允许您发布评论！']);
    expect(blocked.state.text).toBe(' ');
  });

  // A body tap without focus uses up `keepReplyTarget` but leaves the target itself. With the flag
  // gone, the next loss of focus clears the target.
  it('a tap on the page body with no focus in the field keeps a target kept by a dismissed sheet', async () => {
    const h = await opened(LIN_WORK);
    h.sheet.answer = undefined;
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: 'c',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    h.state.onBodyTap();
    expect(h.state).toMatchObject({ replyType: 0, toUserName: '赵爸爸', keepReplyTarget: false });
    // The field gets the focus and loses it now: the target goes.
    h.state.input?.focus();
    h.state.input?.blur();
    expect(h.state).toMatchObject({ replyType: -1, toUserName: '' });
  });

  // The difference from the test before is the focus: "reply" put it in the field, so the body tap
  // ends the reply.
  it('a tap on the page body after choosing a target turns the reply back into a comment', async () => {
    const h = await opened(LIN_WORK);
    h.sheet.answer = 'reply';
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: 'c',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    expect(h.state.toUserName).toBe('赵爸爸');
    h.state.onBodyTap();
    expect(h.state).toMatchObject({ replyType: -1, toUserName: '' });
  });
});

describe('one tap, one request; only the newest answer, only while the page is open', () => {
  // Holds back the answers of one path until `release`. The hold stays on after a release, so
  // later requests to that path are held as well.
  const held = (path: string) => setSwitch(`/analysis${path}`, { hold: true });
  // Without options everything held is let go. `newestFirst` with a count of 1 answers only the
  // latest request, which is how an overtaken answer is staged.
  const release = (path: string, options?: { newestFirst?: boolean; count?: number }) =>
    releaseHeld(`/analysis${path}`, options);
  /** Waits until `n` requests of the path are held at the stand-in. */
  const arrived = (path: string, n: number) =>
    vi.waitFor(() => expect(heldCount(`/analysis${path}`)).toBe(n));

  // The target decides the path: with none the text goes to `comment/add`, with one to
  // `reply/add`. Both must share the same guard against repeats.
  it.each([
    ['a comment', '/recorder/sequence/comment/add', undefined],
    [
      'a reply',
      '/recorder/sequence/reply/add',
      { commentId: '101', content: 'c', toUserId: 'u_zhao', toUserName: '赵爸爸' },
    ],
  ])(
    '%s posted by a button tap and Enter while the first is on its way goes once',
    async (_, path, target) => {
      const h = await opened(LIN_WORK);
      h.sheet.answer = undefined;
      if (target) await h.state._showModalBottomSheet(target);
      const before = store.comments.length;
      held(path);
      h.state.onInputChange('弹得真好');
      // Three attempts before any answer: button, Enter, button. The button handler gives no
      // promise to wait for, so the test waits for the toast instead.
      h.state.handleSubmitBtn();
      const enter = h.state.handleSubmit(h.state.text);
      h.state.handleSubmitBtn();
      await arrived(path, 1);
      release(path);
      await enter;
      await vi.waitFor(() => expect(h.toasts).toEqual(['评论成功！']));
      // Time for a second request or toast to show up if one had slipped through.
      await new Promise((r) => setTimeout(r, 20));
      expect(arrivalsAt(path)).toHaveLength(1);
      // Looks through comments and replies alike, since a reply is stored inside its comment. For
      // the same reason the number of comments grows by 1 for a comment and by 0 for a reply.
      const posted = store.comments.flatMap((c) => [c.content, ...c.replies.map((r) => r.content)]);
      expect(posted.filter((t) => t === '弹得真好')).toHaveLength(1);
      expect(store.comments.length - before).toBe(target ? 0 : 1);
    },
  );

  // The post itself has reached the server and cannot be taken back; what must stop at `dispose`
  // is everything the answer would set off on the page.
  it('a post answered after the page closed shows nothing and reloads nothing', async () => {
    const h = await opened(LIN_WORK);
    held('/recorder/sequence/comment/add');
    const post = h.state.handleSubmit('晚到的评论');
    await arrived('/recorder/sequence/comment/add', 1);
    const lists = arrivalsAt('/recorder/sequence/comment/list').length;
    h.state.dispose();
    release('/recorder/sequence/comment/add');
    await post;
    await new Promise((r) => setTimeout(r, 20));
    expect(h.toasts).toEqual([]);
    expect(arrivalsAt('/recorder/sequence/comment/list')).toHaveLength(lists);
  });

  // Both sheets answer "delete" for the same comment before the server has replied, as when a user
  // opens the sheet again out of impatience.
  it('a delete chosen again while the first is on its way sends once and says once', async () => {
    const h = await opened(LIN_WORK);
    await h.state.handleSubmit('要删的评论');
    await vi.waitFor(() => expect(h.state.commentList).toHaveLength(3));
    const mine = String(h.state.commentList[2].commentId);
    // Drops the toast of the post above, so the final list holds only what the deletion said.
    h.toasts.length = 0;
    h.sheet.answer = 'delete';
    held('/recorder/sequence/comment/del');
    const target = { commentId: mine, content: '要删的评论', toUserId: ME, toUserName: '音符妈妈' };
    const first = h.state._showModalBottomSheet(target);
    const second = h.state._showModalBottomSheet(target);
    await arrived('/recorder/sequence/comment/del', 1);
    release('/recorder/sequence/comment/del');
    await Promise.all([first, second]);
    expect(arrivalsAt('/recorder/sequence/comment/del')).toHaveLength(1);
    expect(h.toasts).toEqual(['删除成功!']);
  });

  // Blocking and following share the path `/recorder/fans/add`, so the count of arrivals runs on
  // across both halves: 1 after the block, 2 after the follow on the other page.
  it('a block and a follow tapped twice send once each', async () => {
    const h = await opened({ userId: ME, sequenceId: 'seq_demo_1' });
    held('/recorder/fans/add');
    // Sets the target directly, because `handleSetBlack` blocks whoever `toUserId` names; the
    // sheet is not under test here.
    h.state.toUserId = 'u_zhao';
    const blocks = [h.state.handleSetBlack(), h.state.handleSetBlack()];
    await arrived('/recorder/fans/add', 1);
    release('/recorder/fans/add');
    await Promise.all(blocks);
    expect(arrivalsAt('/recorder/fans/add')).toHaveLength(1);

    const other = await opened(ZHAO_WORK);
    const follows = [other.state.handleFollowTap(), other.state.handleFollowTap()];
    await arrived('/recorder/fans/add', 1);
    release('/recorder/fans/add');
    await Promise.all(follows);
    expect(arrivalsAt('/recorder/fans/add')).toHaveLength(2);
    expect(other.toasts).toEqual(['关注成功!']);
  });

  it('a next page overtaken by a pull-down leaves the footer ready, not failed, and the rows of the pull-down', async () => {
    // 25 comments make a full first page of 20 and a second page of 5, so there is a next page to
    // ask for.
    for (let i = 0; i < 25; i++)
      store.comments.push({
        commentId: 6000 + i,
        sequenceId: 'seq_zhao_1',
        userId: 'u_chen',
        content: `第${i}条`,
        createTime: '2026-12-21 10:00',
        replies: [],
      });
    const h = await opened(ZHAO_WORK);
    held('/recorder/sequence/comment/list');
    // The next page is requested first and the pull-down second, which makes the pull-down the
    // newest held request.
    const more = h.state.onLoading();
    const refresh = h.state.onRefresh();
    await arrived('/recorder/sequence/comment/list', 2);
    // The pull-down answers first, then the older next page.
    release('/recorder/sequence/comment/list', { newestFirst: true, count: 1 });
    expect(await refresh).toBe(true);
    release('/recorder/sequence/comment/list');
    await more;
    // Had the late page been appended, there would be 25 rows and `page` would be 2. Being
    // overtaken is not an error, so the footer must return to "idle" and not offer a retry.
    expect(h.state.commentList).toHaveLength(20);
    expect(h.state.page).toBe(1);
    expect(h.state.commentFooter).toBe('idle');
  });

  // The result of `onRefresh` tells whether its answer was used: true for the newer call, false
  // for the older one even though its request went through.
  it('of two pull-downs answered in reverse order, the newer one stays', async () => {
    const h = await opened(LIN_WORK);
    held('/recorder/sequence/comment/list');
    const older = h.state.onRefresh();
    const newer = h.state.onRefresh();
    await arrived('/recorder/sequence/comment/list', 2);
    release('/recorder/sequence/comment/list', { newestFirst: true, count: 1 });
    expect(await newer).toBe(true);
    // The store changes before the older answer is read: that answer must not be shown.
    store.comments = store.comments.filter((c) => c.sequenceId !== 'seq_lin_1');
    release('/recorder/sequence/comment/list');
    expect(await older).toBe(false);
    // The two rows come from the newer answer; they would not survive if the older one were still
    // applied.
    expect(h.state.commentList).toHaveLength(2);
  });
});

describe('paged comments', () => {
  // 43 comments fill pages of 20, 20 and 3. After the third page the footer is still "idle"; only
  // a further pull finds that there are no more pages, and it does so without a request, as the
  // pages 1, 2, 3 show.
  it('pages of 20 append in order; the pull-up past the page count says there is no more', async () => {
    for (let i = 0; i < 43; i++)
      store.comments.push({
        commentId: 5000 + i,
        sequenceId: 'seq_zhao_1',
        userId: 'u_chen',
        content: `第${i}条`,
        createTime: '2026-12-21 10:00',
        replies: [],
      });
    const h = await opened(ZHAO_WORK);
    expect(h.state.commentList).toHaveLength(20);
    await h.state.onLoading();
    await h.state.onLoading();
    expect(h.state.commentList.map((c) => c.content)).toEqual(
      Array.from({ length: 43 }, (_, i) => `第${i}条`),
    );
    expect(h.state.commentFooter).toBe('idle');
    await h.state.onLoading();
    expect(h.state.commentFooter).toBe('noMore');
    expect(arrivalsAt('/recorder/sequence/comment/list').map((a) => a.body.page)).toEqual([1, 2, 3]);
  });

  // A failure must not empty the list before new rows are there. `false` lets the caller see that
  // the refresh did not succeed.
  it('a failed refresh keeps the comments shown', async () => {
    const h = await opened(LIN_WORK);
    setSwitch('/analysis/recorder/sequence/comment/list', { drop: true, failNext: 1 });
    expect(await h.state.onRefresh()).toBe(false);
    expect(h.state.commentList).toHaveLength(2);
  });
});

describe('delete and block: the server decides', () => {
  // The row disappears because page 1 is loaded again. The target is cleared along with it, so a
  // later post cannot reply to the deleted comment.
  it('deletes one own comment and reloads page 1 once', async () => {
    const h = await opened(LIN_WORK);
    await h.state.handleSubmit('我的评论');
    await vi.waitFor(() => expect(h.state.commentList).toHaveLength(3));
    // The new comment is appended after the two that were there, hence index 2.
    const mine = h.state.commentList[2];
    const lists = arrivalsAt('/recorder/sequence/comment/list').length;
    h.sheet.answer = 'delete';
    h.toasts.length = 0;
    await h.state._showModalBottomSheet({
      commentId: String(mine.commentId),
      content: '我的评论',
      toUserId: ME,
      toUserName: '音符妈妈',
    });
    expect(h.toasts).toEqual(['删除成功!']);
    await vi.waitFor(() => expect(h.state.commentList).toHaveLength(2));
    // A second reload would arrive within this pause and make the count `lists + 2`.
    await new Promise((r) => setTimeout(r, 150));
    expect(arrivalsAt('/recorder/sequence/comment/list')).toHaveLength(lists + 1);
    expect(h.state).toMatchObject({ replyType: -1, commentId: '' });
  });

  // The viewer neither owns the work nor wrote comment 101, so the real sheet would not offer
  // "delete". The fake one answers it anyway, which takes the request to the server and its
  // refusal. A dropped connection ends in the same toast.
  it.each([
    ["someone else's comment", {}],
    ['a failed exchange', { drop: true }],
  ])('refuses %s with a toast and keeps it', async (_, rule) => {
    const h = await opened(LIN_WORK);
    if ('drop' in rule) setSwitch('/analysis/recorder/sequence/comment/del', { drop: true, failNext: 1 });
    h.sheet.answer = 'delete';
    await h.state._showModalBottomSheet({
      commentId: '101',
      content: 'c',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    expect(h.toasts).toEqual(['删除失败，请重试!']);
    expect(store.comments.some((c) => c.commentId === 101)).toBe(true);
  });

  // Follows one owner through both powers. The reply by u_chen is deleted although the owner did
  // not write it, and then u_zhao, the writer of the comment, is blocked.
  it('the owner deletes a reply on their work, and blocks its writer, whose posts the server then refuses', async () => {
    store.comments.push({
      commentId: 7000,
      sequenceId: 'seq_demo_1',
      userId: 'u_zhao',
      content: '加油',
      createTime: '2026-12-21 10:00',
      replies: [
        {
          replyId: 7001,
          commentId: 7000,
          replyType: 0,
          fromUserId: 'u_chen',
          toUserId: 'u_zhao',
          content: '同感',
          createTime: '',
        },
      ],
    });
    const h = await opened(MY_WORK);
    h.sheet.answer = 'delete';
    await h.state._showModalBottomSheet({
      commentId: '7000',
      content: '同感',
      toUserId: 'u_chen',
      toUserName: '陈星星',
      replyId: '7001',
    });
    expect(h.sheet.offered[0]).toEqual(['reply', 'copy', 'black', 'delete', 'cancel']);
    // A target with a `replyId` goes to `reply/del` with that id alone; the id of the holding
    // comment is not sent.
    expect(arrivalsAt('/recorder/sequence/reply/del')[0].body).toEqual({
      sequence_id: 'seq_demo_1',
      user_id: ME,
      from_user_id: ME,
      reply_id: '7001',
    });
    expect(h.toasts).toEqual(['删除成功!']);

    h.sheet.answer = 'black';
    await h.state._showModalBottomSheet({
      commentId: '7000',
      content: '加油',
      toUserId: 'u_zhao',
      toUserName: '赵爸爸',
    });
    // Waits for the toast, as the sheet call may return before the block has been answered.
    await vi.waitFor(() => expect(h.toasts).toContain('系统将不允许对方留言!在您的个人主页解除'));
    // What makes this a block is `status: 2`; a follow goes to the same path without a status.
    expect(arrivalsAt('/recorder/fans/add')[0].body).toEqual({
      from_user_id: ME,
      to_user_id: 'u_zhao',
      status: 2,
    });

    // Opens the same work as the blocked user: the page learns of the block at start-up.
    const zhao = await opened(MY_WORK, 'u_zhao');
    expect(zhao.state.isBlacked).toBe(true);
    // Calls the API directly, past the page's own block check, to show that the server refuses the
    // comment too.
    const answer = await API.sequenceCommentAdd({
      sequence_id: 'seq_demo_1',
      user_id: ME,
      from_user_id: 'u_zhao',
      content: 'hi',
    });
    expect(answer.message).not.toBe('SUCC');
  });

  // The sheet never offers an owner to block themselves, so the target is set by hand. The refusal
  // stays silent, unlike that of a deletion.
  it('nobody can block themselves: the server refuses and nothing is shown', async () => {
    const h = await opened(MY_WORK);
    h.state.toUserId = ME;
    await h.state.handleSetBlack();
    expect(h.toasts).toEqual([]);
  });
});
