/**
 * The work detail page's behaviour: loading the work and its statistics, like, follow and
 * share, and the comment thread with its reply target, posts, deletion and blocking. It gets
 * the server, the user, toasts, the clipboard, the sheet and the input field from outside, so
 * a test drives it without a page.
 *
 * The server judges every write: like and follow change the page only on "SUCC", and the
 * delete and block entries of the sheet are offered by the rules below but only the server's
 * answer decides what happened. Each write ignores a second start while it runs (a child's
 * double tap on "发布" posts once), and each load takes only its newest answer while the page
 * is open.
 */
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import type { DeviceOrientation } from '@/common/util/orientation';
import { Comment } from '@/model/comment';
import { PublicWork } from '@/model/public_work';
import { readList } from '@/model/record';
import { SequenceStat } from '@/model/sequence_stat';
import { workSharePath, workShareTitle } from '@/page/community/formatters';
import { PageNotifier } from '@/state/page_notifier';

export const COMMENT_PAGE_SIZE = 20;

export type DetailApi = Pick<
  EndpointOperations,
  | 'workGood'
  | 'workDetail'
  | 'sequenceLike'
  | 'fansAdd'
  | 'fansStatus'
  | 'sequenceCommentList'
  | 'sequenceCommentAdd'
  | 'sequenceReplyAdd'
  | 'sequenceCommentDel'
  | 'sequenceReplyDel'
>;

export type SheetEntry = 'reply' | 'copy' | 'black' | 'delete' | 'cancel';

export const SHEET_TEXTS: Readonly<Record<SheetEntry, string>> = {
  reply: '回复',
  copy: '复制',
  black: '拉黑',
  delete: '删除',
  cancel: '取消',
};

export type PostOutcome = 'Resolved' | 'Invalid' | 'Rejected' | 'Canceled';

export interface CommunityDetailArgs {
  readonly userId: string | null;
  readonly sequenceId: string | null;
  readonly srcOrientation: DeviceOrientation | null;
}

export interface CommunityDetailDeps {
  readonly api: DetailApi;
  /** The signed-in user's id, or null. */
  readonly currentUserId: () => string | null;
  readonly toast: (text: string) => void;
  readonly copy: (text: string) => Promise<void>;
  /** Shares the work card; resolves when the SDK has answered. */
  readonly share: (path: string, title: string) => Promise<void> | void;
  /** Opens the action sheet with these entries; resolves with the chosen one, or nothing when closed otherwise. */
  readonly showSheet: (entries: readonly SheetEntry[]) => Promise<SheetEntry | undefined>;
  readonly allowOrientations: (orientations: readonly DeviceOrientation[]) => void;
}

/** The input field as the state drives it. */
export interface InputField {
  focus(): void;
  blur(): void;
}

const str = (v: string | number | null | undefined): string =>
  v === null || v === undefined ? '' : String(v);

/** Reads the route's map: the owner, the work and the orientation to restore. */
export function detailArgs(arg: unknown): CommunityDetailArgs {
  const map = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const orientations: readonly string[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  const o = map.srcOrientation;
  return {
    userId: text(map.userId),
    sequenceId: text(map.sequenceId),
    srcOrientation: typeof o === 'string' && orientations.includes(o) ? (o as DeviceOrientation) : null,
  };
}

/** The sheet's entries for a target, by who looks (`viewer`), who owns the work and who wrote the target. */
export function sheetEntries(
  viewer: string | null,
  workOwner: string | null,
  targetAuthor: string,
): SheetEntry[] {
  const entries: SheetEntry[] = ['reply', 'copy'];
  const ownsWork = viewer !== null && workOwner === viewer;
  if (ownsWork && targetAuthor !== viewer) entries.push('black');
  if (ownsWork || (viewer !== null && targetAuthor === viewer)) entries.push('delete');
  entries.push('cancel');
  return entries;
}

export interface SheetTarget {
  readonly commentId: string;
  readonly content: string;
  readonly toUserId: string;
  readonly toUserName: string;
  /** Given for a reply only. */
  readonly replyId?: string;
}

export class CommunityDetailState extends PageNotifier {
  work: PublicWork | null = null;
  sequenceStat: SequenceStat | null = null;
  /** The work could not be loaded: the page offers a retry instead of a loading look for ever. */
  loadFailed = false;
  /** Nobody is signed in: the page says so instead of loading. */
  signedOut = false;
  page = 1;
  pageCount = 1;
  commentList: readonly Comment[] = [];
  /** The first page of comments has not answered yet: the page says they are coming, not that there are none. */
  commentsLoading = true;
  /** The comment list's footer. */
  commentFooter: 'idle' | 'loading' | 'failed' | 'noMore' = 'idle';
  audioPlayState = false;
  text = '';
  canSubmit = false;
  hasFocus = false;
  replyType = -1;
  commentId = '';
  replyId = '';
  toUserId = '';
  toUserName = '';
  keepReplyTarget = true;
  isBlacked = false;
  /** The input field, once the page has drawn it. */
  input: InputField | null = null;

  constructor(
    readonly args: CommunityDetailArgs,
    private readonly deps: CommunityDetailDeps,
  ) {
    super();
  }

  private get viewer(): string | null {
    return this.deps.currentUserId();
  }

  initState(): void {
    this.closed = false;
    void this.getRecordDetail();
    void this.getBlackStatus();
    this.deps.allowOrientations(['portraitUp']);
    void this.getCommentList(1);
  }

  dispose(): void {
    this.closed = true;
    if (this.args.srcOrientation) this.deps.allowOrientations([this.args.srcOrientation]);
  }

  // ---- the work -------------------------------------------------------------------------

  /** "/works/good", then "/work_detail" whatever the first answered; both stored at once. */
  async getRecordDetail(): Promise<void> {
    const { userId, sequenceId } = this.args;
    const viewer = this.viewer;
    this.signedOut = viewer === null;
    if (!userId || !sequenceId || !viewer) {
      this.requests.drop('work');
      this.loadFailed = viewer !== null;
      this.redraw();
      return;
    }
    const map = { user_id: userId, sequence_id: sequenceId, from_user_id: viewer };
    console.log(map);
    await this.requests.latest(
      'work',
      async () => {
        let work: PublicWork | null = null;
        let stat: SequenceStat | null = null;
        try {
          const good = await this.deps.api.workGood(map);
          console.log('detail--------------', good);
          if (numberValue(good.code) === 0) {
            const data = good.data;
            const list = isJsonObject(data) ? data.list : undefined;
            const first = Array.isArray(list) ? list[0] : undefined;
            if (!isJsonObject(first)) throw new TypeError('"data"."list" holds no work');
            work = PublicWork.fromJson(first);
          }
          const detail = await this.deps.api.workDetail(map);
          console.log(detail);
          if (numberValue(detail.code) === 0) stat = SequenceStat.fromJson(detail.data);
        } catch (e) {
          console.log('work detail failed', e);
        }
        return { work, stat };
      },
      ({ work, stat }) => {
        this.work = work;
        this.sequenceStat = stat;
        this.loadFailed = work === null;
        this.redraw();
      },
    );
  }

  /** The retry of a work that did not load. */
  retry(): void {
    this.loadFailed = false;
    this.redraw();
    void this.getRecordDetail();
    void this.getCommentList(1);
  }

  switchAudioPlayState(playing: boolean): void {
    if (this.audioPlayState === playing) return;
    this.audioPlayState = playing;
    this.redraw();
  }

  async handleLikeTap(): Promise<void> {
    const work = this.work;
    const viewer = this.viewer;
    if (!work || !viewer) return;
    // A tap while the last one is on its way would send the same status again.
    await this.busy.run('like', async () => {
      const status = work.iLike === 0 || work.iLike === null ? 1 : 0;
      const count = (work.likeCnt ?? 0) + (status === 1 ? 1 : -1);
      try {
        const answer = await this.deps.api.sequenceLike({
          user_id: str(work.userId),
          sequence_id: str(work.sequenceId),
          from_user_id: viewer,
          status,
          like_type: 0,
        });
        console.log(answer);
        if (answer.message === 'SUCC' && !this.closed) {
          work.iLike = status;
          work.likeCnt = count;
          this.redraw();
        }
      } catch (e) {
        console.log('like failed', e);
      }
    });
  }

  async handleFollowTap(): Promise<void> {
    const work = this.work;
    const viewer = this.viewer;
    if (!work || !viewer) return;
    await this.busy.run('follow', async () => {
      try {
        const answer = await this.deps.api.fansAdd({ from_user_id: viewer, to_user_id: str(work.userId) });
        if (answer.message === 'SUCC' && !this.closed) {
          this.deps.toast('关注成功!');
          work.iAmFans = 1;
          this.redraw();
        }
      } catch (e) {
        console.log('follow failed', e);
      }
    });
  }

  handleShareTap(): void {
    const work = this.work;
    if (!work) return;
    this.switchAudioPlayState(false);
    // A tap while the card is being handed over shares nothing more.
    void this.busy.run('share', () =>
      this.deps.share(
        workSharePath(str(work.userId), str(work.sequenceId)),
        workShareTitle(str(work.userName), str(work.sequenceName), work.sumScore),
      ),
    );
  }

  // ---- the thread -----------------------------------------------------------------------

  /**
   * Loads one page of comments. The rows shown stay until an answer replaces them. A first page
   * takes only its newest answer and makes a next page on its way late; a next page is taken
   * unless a first page was asked for after it. Answers how the load ended.
   */
  async getCommentList(page: number): Promise<'applied' | 'refused' | 'failed' | 'late'> {
    const { userId, sequenceId } = this.args;
    if (!userId || !sequenceId) return 'refused';
    if (page === 1) this.requests.drop('moreComments');
    let outcome: 'applied' | 'refused' | 'failed' | 'late' = 'late';
    await this.requests.latest(
      page === 1 ? 'comments' : 'moreComments',
      () =>
        this.deps.api.sequenceCommentList({
          user_id: userId,
          sequence_id: sequenceId,
          page,
          paginate_by: COMMENT_PAGE_SIZE,
        }),
      (answer) => {
        this.commentsAnswered(page);
        outcome = this.applyComments(page, answer) ? 'applied' : 'refused';
      },
      {
        failed: (e) => {
          console.log('comment list failed', e);
          this.commentsAnswered(page);
          outcome = 'failed';
        },
      },
    );
    return outcome;
  }

  private commentsAnswered(page: number): void {
    if (page !== 1 || !this.commentsLoading) return;
    this.commentsLoading = false;
    this.redraw();
  }

  private applyComments(page: number, answer: JsonObject): boolean {
    const data = answer.data;
    if (numberValue(answer.code) !== 0 || !isJsonObject(data)) return false;
    const total = numberValue(data.total_count) ?? 0;
    if (total <= 0) {
      // Every comment is gone (the last one deleted): nothing to show on page 1.
      if (page === 1 && this.commentList.length > 0) {
        this.commentList = [];
        this.redraw();
      }
      return false;
    }
    const rows = readList(Comment, data.list);
    this.commentList = page === 1 ? rows : [...this.commentList, ...rows];
    this.pageCount = numberValue(data.page_count) ?? this.pageCount;
    this.page = page;
    // The end is told by the pull-up past the last page, not by the page itself.
    this.commentFooter = 'idle';
    this.redraw();
    return true;
  }

  /** Pull-down: page 1 again; the header always ends. */
  async onRefresh(): Promise<boolean> {
    return (await this.getCommentList(1)) === 'applied';
  }

  /** Pull-up: the next page while there is one. */
  async onLoading(): Promise<void> {
    if (this.commentFooter === 'loading') return;
    if (this.page >= this.pageCount) {
      this.commentFooter = 'noMore';
      this.redraw();
      return;
    }
    this.commentFooter = 'loading';
    this.redraw();
    const outcome = await this.getCommentList(this.page + 1);
    if (outcome !== 'applied' && this.commentFooter === 'loading' && !this.closed) {
      // Only a lost page offers a retry; a refused one, or one a newer first page overtook,
      // changes nothing: the footer waits for the next pull.
      this.commentFooter = outcome === 'failed' ? 'failed' : 'idle';
      this.redraw();
    }
  }

  /** The entries the sheet offers for a target written by `author`. */
  entriesFor(author: string): SheetEntry[] {
    return sheetEntries(this.viewer, this.work?.userId ?? null, author);
  }

  /** A tap on a comment row or a reply line: the target is set and the sheet opens. */
  async _showModalBottomSheet(target: SheetTarget): Promise<void> {
    if (target.replyId !== undefined) {
      this.replyId = target.replyId;
      this.replyType = 1;
    } else {
      // A reply to a comment carries no reply id, not the last reply's.
      this.replyId = '';
      this.replyType = 0;
    }
    this.toUserId = target.toUserId;
    this.commentId = target.commentId;
    this.toUserName = target.toUserName;
    this.keepReplyTarget = true;
    this.redraw();
    const choice = await this.deps.showSheet(this.entriesFor(target.toUserId));
    if (this.closed) return;
    switch (choice) {
      case 'reply':
        this.handleReplayOrComment();
        break;
      case 'copy':
        try {
          await this.deps.copy(target.content);
          this.deps.toast('复制成功！');
        } catch (e) {
          console.log('copy failed', e);
        }
        break;
      case 'black':
        void this.handleSetBlack();
        break;
      case 'delete': {
        const outcome = await this.busy.run('delete', () => this.handleDelComment());
        // A delete while another one runs sends nothing and says nothing.
        if (outcome === undefined || this.closed) return;
        if (outcome === 'Resolved') {
          this.deps.toast('删除成功!');
          void this.getCommentList(1);
        } else {
          this.deps.toast('删除失败，请重试!');
        }
        this.clearReplyTarget();
        break;
      }
      case 'cancel':
        this.clearReplyTarget();
        break;
      default:
        // Closed by a tap outside: the target stays.
        break;
    }
  }

  handleReplayOrComment(): void {
    this.input?.focus();
  }

  clearReplyTarget(): void {
    this.replyType = -1;
    this.toUserId = '';
    this.toUserName = '';
    this.commentId = '';
    this.replyId = '';
    this.redraw();
  }

  /**
   * A tap on the page body: losing the focus now clears the reply target. A field that had no
   * focus loses none, so a target kept after the sheet was dismissed stays. `hadFocus` is the
   * field's focus when the finger came down: in a browser the press has already taken the focus
   * away by the time the tap completes, while the target was still kept.
   */
  onBodyTap(hadFocus: boolean = this.hasFocus): void {
    this.keepReplyTarget = false;
    if (this.hasFocus) this.input?.blur();
    else if (hadFocus && this.replyType !== -1) this.clearReplyTarget();
  }

  onFocusChange(hasFocus: boolean): void {
    console.log(`hasFocus: ${hasFocus}, focus: ${this.keepReplyTarget}`);
    this.hasFocus = hasFocus;
    if (!hasFocus && !this.keepReplyTarget) this.clearReplyTarget();
    else this.redraw();
  }

  onInputChange(text: string): void {
    this.text = text;
    this.canSubmit = text.trim() !== '';
    this.redraw();
  }

  /** Posts a comment or a reply; a failed exchange rejects. */
  async handleAddCommentOrReply(content: string, isComment: boolean): Promise<PostOutcome> {
    const work = this.work;
    const viewer = this.viewer;
    if (content.trim() === '') return 'Canceled';
    if (!work || !viewer) throw new Error('the work has not loaded');
    const base = { sequence_id: str(work.sequenceId), user_id: str(work.userId), from_user_id: viewer };
    const answer = isComment
      ? await this.deps.api.sequenceCommentAdd({ ...base, content })
      : await this.deps.api.sequenceReplyAdd({
          ...base,
          comment_id: this.commentId,
          type: this.replyType,
          to_user_id: this.toUserId,
          content,
          replay_id: this.replyId,
        });
    if (answer.message === 'SUCC') return 'Resolved';
    if (answer.message === 'INVALID') return 'Invalid';
    return 'Rejected';
  }

  /** Submits the text; a submit while the last one is on its way sends nothing. */
  async handleSubmit(text: string): Promise<void> {
    await this.busy.run('post', () => this.submit(text));
  }

  private async submit(text: string): Promise<void> {
    if (this.isBlacked) {
      this.deps.toast('对方不允许您发布评论！');
      return;
    }
    // Nothing can be sent before the work's ids are known.
    if (!this.work) return;
    let outcome: PostOutcome;
    try {
      outcome = await this.handleAddCommentOrReply(text, this.replyType === -1);
    } catch (e) {
      console.log('post failed', e);
      return;
    }
    if (this.closed) return;
    if (outcome === 'Rejected') {
      this.deps.toast('评论失败，请重试！');
      return;
    }
    this.keepReplyTarget = outcome === 'Canceled' ? this.keepReplyTarget : false;
    this.input?.blur();
    this.text = '';
    this.canSubmit = false;
    if (outcome === 'Canceled') {
      this.redraw();
      return;
    }
    this.deps.toast(outcome === 'Resolved' ? '评论成功！' : '输入内容不符合规范！');
    this.clearReplyTarget();
    void this.getCommentList(1);
  }

  handleSubmitBtn(): void {
    if (this.canSubmit) void this.handleSubmit(this.text);
  }

  /** Deletes the target; a failed exchange counts as refused. */
  async handleDelComment(): Promise<'Resolved' | 'Rejected'> {
    const work = this.work;
    const viewer = this.viewer;
    if (!work || !viewer) return 'Rejected';
    const base = { sequence_id: str(work.sequenceId), user_id: str(work.userId), from_user_id: viewer };
    try {
      const answer =
        this.replyType !== 0
          ? await this.deps.api.sequenceReplyDel({ ...base, reply_id: this.replyId })
          : await this.deps.api.sequenceCommentDel({ ...base, comment_id: this.commentId });
      return answer.message === 'SUCC' ? 'Resolved' : 'Rejected';
    } catch (e) {
      console.log('delete failed', e);
      return 'Rejected';
    }
  }

  async getBlackStatus(): Promise<void> {
    const viewer = this.viewer;
    const owner = this.args.userId;
    if (!viewer || !owner) return;
    await this.requests.latest(
      'blackStatus',
      () => this.deps.api.fansStatus({ to_user_id: viewer, from_user_id: owner }),
      (answer) => {
        if (numberValue(answer.code) !== 0) return;
        const data = answer.data;
        this.isBlacked = isJsonObject(data) && numberValue(data.status) === 2;
        this.redraw();
      },
      { failed: (e) => console.log('block status failed', e) },
    );
  }

  async handleSetBlack(): Promise<void> {
    const viewer = this.viewer;
    if (!viewer) return;
    const toUserId = this.toUserId;
    await this.busy.run('block', async () => {
      try {
        const answer = await this.deps.api.fansAdd({ from_user_id: viewer, to_user_id: toUserId, status: 2 });
        if (answer.message === 'SUCC' && !this.closed) {
          this.deps.toast('系统将不允许对方留言!在您的个人主页解除');
          this.redraw();
        }
      } catch (e) {
        console.log('block failed', e);
      }
    });
  }
}
