/** "update_name" ("修改昵称"): changes the child's nickname; pops after the service agreed. */

import { useState } from 'react';
import { Global } from '@/common/global';
import { useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { LoginAppBar, toast32 } from '@/page/my/login/login_widgets';
import { useBusy } from '@/state/busy';
import { readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { isValidNickname, NICKNAME_MAX, NICKNAME_RULE_TEXT, nicknameBody } from './profile_rules';
import { type ProfileSaveDeps, saveUserUpdate } from './user_update';
import '@/page/my/login/login.css';
import './myinfo_page.css';

export const pName = 'update_name';
export const NICKNAME_SAVED_TEXT = '昵称修改成功';

/** "确定": nothing for an empty name, the rule's text for a name off the rule, else the save. */
export async function saveNickname(deps: ProfileSaveDeps, name: string): Promise<boolean> {
  if (name === '') return false;
  if (!isValidNickname(name)) {
    deps.toast(NICKNAME_RULE_TEXT);
    return false;
  }
  const outcome = await saveUserUpdate(
    deps,
    (u) => nicknameBody(u, name),
    (u) => {
      u.nickName = name;
      u.childName = name;
    },
  );
  if (outcome !== 'saved') return false;
  deps.toast(NICKNAME_SAVED_TEXT);
  return true;
}

export default function UpdateName() {
  const navigator = useNavigator();
  const [nickname, setNickname] = useState(() => Global.localUser?.nickName ?? '');
  const [deps] = useState<ProfileSaveDeps>(() => ({
    api: API,
    userStore: readProvider(UserProvider),
    toast: toast32,
  }));
  const route = useRoute();
  const busy = useBusy();

  // A second "确定" while the save runs sends nothing.
  const confirm = () =>
    busy.run(async () => {
      // Left with the back arrow while the request ran: the page is gone, nothing more to pop.
      if ((await saveNickname(deps, nickname)) && navigator.currentRoute === route) navigator.pop();
    });

  return (
    <div
      className="myinfo-page update-name-page"
      data-testid="update-name-page"
      onClick={(e) => {
        if ((e.target as HTMLElement).closest('input, button')) return;
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <LoginAppBar title="修改昵称" onBack={() => navigator.pop()} />
      <div className="update-name-box">
        <input
          type="text"
          aria-label="昵称"
          value={nickname}
          maxLength={NICKNAME_MAX}
          placeholder="在这里输入昵称，如：乐乐"
          onChange={(e) => setNickname(e.target.value)}
        />
      </div>
      <p className="update-name-rule">支持 1-10个字，允许中文、数字、字母、下划线</p>
      <div className="update-name-confirm">
        <button
          type="button"
          className={nickname === '' ? 'myinfo-save myinfo-save-off' : 'myinfo-save'}
          onClick={() => void confirm()}
        >
          确定
        </button>
      </div>
    </div>
  );
}
