/** The comment rows with their replies, and the action sheet of a comment or reply. */
import type { Comment } from '@/model/comment';
import { NetworkImage } from '@/widgets/network_image';
import { SHEET_TEXTS, type SheetEntry, type SheetTarget } from './community_detail_state';

/**
 * What one comment card needs: the comment itself and two separate outlets, because a tap on a row
 * picks a reply target while a tap on an avatar leaves for a profile.
 */
export interface CommentCardProps {
  readonly comment: Comment;
  /**
   * Gets `replyId` only when a reply was tapped. Its absence tells the receiver that the target is
   * the comment itself.
   */
  readonly onTarget: (target: SheetTarget) => void;
  readonly onAvatar: (userId: string) => void;
}

/**
 * The row around a comment, and the line around each reply, carry the click handler that reports
 * the target. The content buttons have no handler, so their clicks bubble up to it. A reply
 * reports its own writer and text but the id of the comment that holds it.
 */
export function CommentCard({ comment, onTarget, onAvatar }: CommentCardProps) {
  // Ids are handled as text from here on; a missing id becomes an empty string rather than
  // "undefined".
  const commentId = String(comment.commentId ?? '');
  return (
    <div className="comment-card" data-testid="comment-card">
      <div
        className="comment-row"
        onClick={() =>
          onTarget({
            commentId,
            content: comment.content ?? '',
            toUserId: comment.userId ?? '',
            toUserName: comment.userName ?? '',
          })
        }
      >
        <button
          type="button"
          className="comment-avatar"
          aria-label={`${comment.userName ?? ''}的主页`}
          onClick={(e) => {
            // Without this the click would also reach the row and open the action sheet on top of
            // the profile page.
            e.stopPropagation();
            onAvatar(comment.userId ?? '');
          }}
        >
          <NetworkImage src={comment.userImg} borderRadius="50%" width="100%" height="100%" />
        </button>
        <div className="comment-body">
          <div className="comment-line">
            <span className="comment-name">{comment.userName}</span>
            <span className="comment-time">{comment.createTime}</span>
          </div>
          <button type="button" className="comment-content">
            {comment.content}
          </button>
        </div>
      </div>
      {comment.replyList.length > 0 && (
        <div className="reply-box">
          {comment.replyList.map((reply) => (
            <div
              key={String(reply.replyId)}
              className="reply-line"
              data-testid="reply-line"
              onClick={() =>
                onTarget({
                  commentId,
                  content: reply.content ?? '',
                  toUserId: reply.fromUserId ?? '',
                  toUserName: reply.fromUserName ?? '',
                  replyId: String(reply.replyId ?? ''),
                })
              }
            >
              <button
                type="button"
                className="reply-avatar"
                aria-label={`${reply.fromUserName ?? ''}的主页`}
                onClick={(e) => {
                  // Same need as for the comment's avatar: the surrounding reply line would
                  // otherwise take the click as choosing this reply.
                  e.stopPropagation();
                  onAvatar(reply.fromUserId ?? '');
                }}
              >
                <NetworkImage src={reply.fromUserImg} borderRadius="50%" width="100%" height="100%" />
              </button>
              <div className="comment-body">
                <div className="comment-line">
                  <span className="reply-name">{reply.fromUserName}</span>
                  <span className="comment-time">{reply.createTime}</span>
                </div>
                <button type="button" className="reply-content">
                  {`${reply.toUserName ?? ''}: ${reply.content ?? ''}`}
                </button>
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the entries in the order given, which the caller has already narrowed to what the viewer
 * may do. A tap hands its entry to `close`, so the popup's result is the choice; nothing is
 * carried out here.
 */
export function CommentSheet({
  entries,
  close,
}: {
  entries: readonly SheetEntry[];
  close: (entry?: SheetEntry) => void;
}) {
  return (
    <div className="comment-sheet" role="menu" aria-label="评论操作">
      {entries.map((entry) => (
        <button
          key={entry}
          type="button"
          role="menuitem"
          className={`comment-sheet-entry comment-sheet-${entry}`}
          onClick={() => close(entry)}
        >
          {SHEET_TEXTS[entry]}
        </button>
      ))}
    </div>
  );
}
