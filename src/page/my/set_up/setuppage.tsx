/**
 * "set_up_page" ("设置"): the about page, signing out, and deleting the account. Signing out
 * clears the stored user ("user" becomes "") and the counts that belong to it; deleting the
 * account signs out only when the service answers that the account is gone.
 */

import { useState } from 'react';
import aboutus from '@/assets/image_v2/aboutus.png';
import gopage from '@/assets/image_v2/gopage.png';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { API, type EndpointOperations } from '@/common/net/api';
import { numberValue } from '@/common/util/json';
import { LoginAppBar, toast32 } from '@/page/my/login/login_widgets';
import { useBusy } from '@/state/busy';
import { MsgProvider } from '@/state/msg_provider';
import { readProvider } from '@/state/provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { UserProvider } from '@/state/user_provider';
import '@/page/my/login/login.css';
import './setuppage.css';

export const pName = 'set_up_page';
export const DELETE_FAILED_TEXT = '注销失败，请稍后重试';
export const DELETED_TEXT = '账号已注销';

export interface SetUpDeps {
  readonly navigator: NavigatorState;
  readonly api: Pick<EndpointOperations, 'userDelete'>;
  readonly toast: (text: string) => void;
}

/** The user is gone from the device; what the screens show of them goes too. */
export function signOut(): void {
  readProvider(UserProvider).user = null;
  const msg = readProvider(MsgProvider);
  msg.unreadCount = 0;
  msg.likeUnread = 0;
  msg.commentUnread = 0;
  msg.fansUnread = 0;
  msg.notifyListeners();
  readProvider(TeacherCommentCount).teachercommentcount = null;
}

/** "确定" of the deletion dialog: answers whether the account was deleted (and the user signed out). */
export async function deleteAccount(deps: SetUpDeps): Promise<boolean> {
  const userId = Global.localUser?.userId;
  if (!userId) {
    console.log('userDelete not sent: nobody is signed in');
    return false;
  }
  try {
    const answer = await deps.api.userDelete({ user_id: userId });
    if (numberValue(answer.code) !== 0) {
      deps.toast(typeof answer.message === 'string' && answer.message ? answer.message : DELETE_FAILED_TEXT);
      return false;
    }
  } catch (e) {
    console.log('userDelete failed', e);
    deps.toast(DELETE_FAILED_TEXT);
    return false;
  }
  // Another account signed in meanwhile is not the one deleted.
  if (Global.localUser?.userId !== userId) return false;
  signOut();
  deps.toast(DELETED_TEXT);
  return true;
}

function ConfirmDialog({
  title,
  warning,
  onCancel,
  onConfirm,
}: {
  title: string;
  warning?: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="setup-dialog" role="dialog" aria-label={title}>
      <p className="setup-dialog-title">{title}</p>
      {warning && <p className="setup-dialog-warning">{warning}</p>}
      <div className="setup-dialog-actions">
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="setup-dialog-ok" onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The full-width pill button of the page. */
function CheckLogin({ onTap, text }: { onTap: () => void; text: string }) {
  return (
    <button type="button" className="setup-pill" onClick={onTap}>
      {text}
    </button>
  );
}

export default function SetUpPage() {
  const navigator = useNavigator();
  const [deps] = useState<SetUpDeps>(() => ({ navigator, api: API, toast: toast32 }));
  const busy = useBusy();

  const SingOutLogin = () => {
    void navigator.showPopup((close) => (
      <ConfirmDialog
        title="确定退出登录吗？"
        onCancel={() => close()}
        onConfirm={() => {
          signOut();
          // The dialog, then the settings page: the me tab is uncovered.
          navigator.pop();
          navigator.pop();
        }}
      />
    ));
  };

  const unRegist = () => {
    void navigator.showPopup((close) => (
      <ConfirmDialog
        title="确定注销吗？"
        warning="注销后您在app内所有数据都将清空!"
        onCancel={() => close()}
        onConfirm={() => {
          close();
          // A deletion on its way: a second confirmation sends nothing.
          void busy.run('delete', async () => {
            const deleted = await deleteAccount(deps);
            if (deleted && navigator.currentPage?.name === pName) navigator.pop();
          });
        }}
      />
    ));
  };

  return (
    <div className="setup-page" data-testid="set-up-page">
      <LoginAppBar title="设置" onBack={() => navigator.pop()} />
      <div className="setup-list">
        <button type="button" className="setup-row" onClick={() => void navigator.pushNamed('about_page')}>
          <img className="setup-row-icon" src={aboutus} alt="" />
          <span className="setup-row-label">关于我们</span>
          <img className="setup-row-go" src={gopage} alt="" />
        </button>
      </div>
      <div className="setup-bottom">
        <CheckLogin onTap={SingOutLogin} text="退出登录" />
        <CheckLogin onTap={unRegist} text="注销账号" />
      </div>
    </div>
  );
}
