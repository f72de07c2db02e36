import { elem, int, list, recordClass, text } from './record';

/**
 * One reply within a comment.
 */
export class Reply extends recordClass('Reply', {
  replyId: int('reply_id'),
  replyType: int('reply_type'),
  content: text('content'),
  fromUserId: text('from_user_id'),
  toUserId: text('to_user_id'),
  commentId: int('comment_id'),
  createTime: text('create_time'),
  fromUserImg: text('from_user_img'),
  toUserImg: text('to_user_img'),
  fromChildAvatar: text('from_child_avatar'),
  toChildAvatar: text('to_child_avatar'),
  fromUserName: text('from_user_name'),
  toUserName: text('to_user_name'),
  fromChildName: text('from_child_name'),
  toChildName: text('to_child_name'),
}) {}

/**
 * One comment on a shared take with its replies.
 */
export class Comment extends recordClass('Comment', {
  commentId: int('comment_id'),
  content: text('content'),
  createTime: text('create_time'),
  userId: text('user_id'),
  userName: text('user_name'),
  userImg: text('user_img'),
  childName: text('child_name'),
  childAvatar: text('child_avatar'),
  replyList: list(
    'reply_list',
    elem.record(() => Reply),
  ),
}) {}
