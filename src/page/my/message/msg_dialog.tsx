/** The dialogs of one system message: its text with one button, or its picture with a close icon. */
import type { ReactNode } from 'react';
import closePop from '@/assets/image_v2/close_pop.png';
import { useNavigator, useRoute } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import './msg_dialog.css';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Title and text of a message; the button ("我知道了", or "查看" when it links somewhere) calls `onView`. */
export function MsgDialog({ message, onView }: { message: JsonObject; onView: () => void }) {
  const hasLink = textOf(message.jump_url) !== '';
  return (
    <div className="msg-dialog" role="dialog" aria-label="消息通知">
      <div className="msg-dialog-card">
        <div className="msg-dialog-badge">
          <div className="msg-dialog-badge-text">消息通知</div>
        </div>
        <div className="msg-dialog-scroll">
          <h2 className="msg-dialog-title">{textOf(message.title)}</h2>
          <p className="msg-dialog-content">{textOf(message.content)}</p>
        </div>
      </div>
      <button type="button" className="msg-dialog-button" onClick={onView}>
        {hasLink ? '查看' : '我知道了'}
      </button>
    </div>
  );
}

/** A picture message: a tap on the picture calls `onTap`; the close icon only closes the dialog. */
export function ImgDialog({ popImgUrl, onTap }: { popImgUrl: string; onTap: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="img-dialog" role="dialog" aria-label="消息通知">
      <button type="button" className="img-dialog-picture" onClick={onTap}>
        <img src={popImgUrl} alt="消息图片" />
      </button>
      <button
        type="button"
        className="img-dialog-close"
        aria-label="关闭"
        onClick={() => navigator.removeRoute(route)}
      >
        <img src={closePop} alt="" />
      </button>
    </div>
  );
}

/** The dialog that pops up one message: the picture when it has one, otherwise its text. */
export function popMessageDialog(message: JsonObject, onView: () => void): ReactNode {
  const picture = textOf(message.pop_img_url);
  return picture === '' ? (
    <MsgDialog message={message} onView={onView} />
  ) : (
    <ImgDialog popImgUrl={picture} onTap={onView} />
  );
}
