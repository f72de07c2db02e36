/**
 * The message centre (route "message_page"): a button for each kind of social notice with its
 * unread count, above the list of system messages. The counts are the message notifier's.
 */
import byLike from '@/assets/images/message/by_like.png';
import comment from '@/assets/images/message/comment.png';
import fans from '@/assets/images/message/fans.png';
import { type NavigatorState, useNavigator, useRoute } from '@/common/navigator';
import { PageBar } from '@/page/my/history/page_bar';
import { MsgProvider } from '@/state/msg_provider';
import { useProvider } from '@/state/provider';
import { MessageSubPageArgs } from './message_sub_page_args';
import { MsgList } from './msg_list';
import './message_page.css';

export const pName = 'message_page';
/**
 * Pushed by name together with a MessageSubPageArgs instance, which the route tests for with
 * `instanceof`.
 */
export const MESSAGE_SUB_PAGE = 'message_sub_page';

/**
 * A round icon button whose badge is drawn for every count but 0: 120 is shown in full as "120",
 * and a negative count such as -1 is shown too. The picture has an empty alt and the button
 * carries the label as its aria-label, so its accessible name stays the label whatever the badge
 * says.
 */
export function ColorIconBtn({
  color,
  icon,
  label,
  count,
  onTap,
}: {
  color: string;
  icon: string;
  label: string;
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="color-icon-btn" onClick={onTap} aria-label={label}>
      <span className="color-icon-circle" style={{ background: color }}>
        <img src={icon} alt="" />
        {count !== 0 && (
          <span className="color-icon-badge" data-testid="unread-badge">
            {count}
          </span>
        )}
      </span>
      <span className="color-icon-label">{label}</span>
    </button>
  );
}

/**
 * Opens the list of one kind. `type` uses the same numbers as a message's own "type" (1 likes, 2
 * new fans, 3 comments), so a wrong number would show another kind's messages under this title.
 * The push is not awaited.
 */
export function navigateToSubPage(
  navigator: Pick<NavigatorState, 'pushNamed'>,
  title: string,
  type: number,
): void {
  void navigator.pushNamed(MESSAGE_SUB_PAGE, new MessageSubPageArgs(title, type));
}

/**
 * Back removes this page's own route instead of popping whatever lies on top. Kind 5, the system
 * messages, needs no button because its list is embedded below the others.
 */
export default function MessagePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const msg = useProvider(MsgProvider);
  return (
    <div className="message-page" data-testid="message-page">
      <PageBar title="消息中心" onBack={() => navigator.removeRoute(route)} />
      <div className="message-buttons">
        <ColorIconBtn
          color="#4f8ef7"
          icon={byLike}
          label="收到的赞"
          count={msg.likeUnread}
          onTap={() => navigateToSubPage(navigator, '收到的赞', 1)}
        />
        <ColorIconBtn
          color="#ff8a3d"
          icon={comment}
          label="评论与回复"
          count={msg.commentUnread}
          onTap={() => navigateToSubPage(navigator, '评论与回复', 3)}
        />
        <ColorIconBtn
          color="#ffc531"
          icon={fans}
          label="新增粉丝"
          count={msg.fansUnread}
          onTap={() => navigateToSubPage(navigator, '新增粉丝', 2)}
        />
      </div>
      <div className="message-system">
        <MsgList kind={5} />
      </div>
    </div>
  );
}
