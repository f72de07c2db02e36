/**
 * "myinfo_page" ("宝贝档案"): the child profile. Profile mode (from the me tab) edits each field
 * at once; registration mode (right after a new account) types the nickname in place, saves it
 * with "保存" or skips, and refuses the back key.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import skipPng from '@/assets/image_v2/skip.png';
import cameraPng from '@/assets/images/myinfo/camera.png';
import checkboxPng from '@/assets/images/myinfo/checkbox.png';
import morePng from '@/assets/images/myinfo/more.png';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useLog } from '@/common/util/use_log';
import { useRefuseBack } from '@/page/home/home_page/refuse_back';
import { LoginAppBar, toast32 } from '@/page/my/login/login_widgets';
import { cameraLayer, type ImageSource } from '@/platform/camera';
import { readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { AppTitle } from '@/widgets/app_title';
import { BottomDialog } from './bottom_dialog';
import { JhPickerTool } from './jh_picker_tool';
import { MyInfoPageArg } from './myinfo_page_arg';
import { type MyInfoPageDeps, MyInfoPageState } from './myinfo_page_state';
import { maskPhone, NICKNAME_MAX, UNSET_BIRTHDAY } from './profile_rules';
import '@/page/my/login/login.css';
import './myinfo_page.css';

export const pName = 'myinfo_page';

/**
 * Connects the page state to the running app. The state receives its services as one plain object,
 * which lets a test replace a single part, such as the upload, and keep the rest.
 */
function pageDeps(navigator: NavigatorState): MyInfoPageDeps {
  return {
    api: API,
    userStore: readProvider(UserProvider),
    toast: toast32,
    uploadAvatar: (form) => API.upload('/avatar/upload', form),
    pop: () => navigator.pop(),
  };
}

/**
 * One label-and-value row. With `onTap` it is a button; without it, a plain `div` that cannot be
 * tapped or focused, as for the account and agency rows. An empty `icon` draws no image, and the
 * caller picks the value's colour, for example '#999' for an unset birthday and '#333' for a
 * chosen one.
 */
function ItemSelect({
  label,
  value,
  icon,
  onTap,
  line,
  valueColor,
}: {
  label: string;
  value: string;
  icon: string;
  onTap?: () => void;
  line: boolean;
  valueColor: string;
}) {
  const body = (
    <>
      <span className="myinfo-row-label">{label}</span>
      <span className="myinfo-row-value" style={{ color: valueColor }}>
        {value}
      </span>
      {icon && <img className="myinfo-row-icon" src={icon} alt="" />}
    </>
  );
  const className = line ? 'myinfo-row myinfo-row-line' : 'myinfo-row';
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  );
}

/**
 * Holds no state and closes nothing itself: it reports the tap, and the opener closes the popup
 * with that source as its result.
 */
function AvatarSourceSheet({ onPick, onCancel }: { onPick: (s: ImageSource) => void; onCancel: () => void }) {
  return (
    <div className="myinfo-source-sheet" role="dialog" aria-label="选择头像">
      <button type="button" onClick={() => onPick('camera')}>
        拍照
      </button>
      <button type="button" onClick={() => onPick('gallery')}>
        相册
      </button>
      <button type="button" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/**
 * Draws what `MyInfoPageState` holds and passes taps on to it. The state does the saves for
 * gender, birthday, avatar and the registration nickname; the school-age sheet and the nickname
 * editor save on their own, after which the page asks the state to read those values again.
 */
export default function MyInfoPage({ arg }: PageProps<MyInfoPageArg | undefined>) {
  const navigator = useNavigator();
  // A missing argument, or one that is not a real instance, counts as profile mode.
  const fromRegister = arg instanceof MyInfoPageArg && arg.fromRegister;
  const [deps] = useState(() => pageDeps(navigator));
  // Created once per mount and kept across renders, because it carries the visit's values and its
  // count of gender changes. Building it anew on a render would lose both. For the same reason the
  // mode is fixed here: a later change of `arg` would not reach this object.
  const [state] = useState(() => new MyInfoPageState(fromRegister, deps));
  // Redraws when the snapshot changes. Its value is not used, since the markup reads the state's
  // fields directly; a changed field must therefore also give a new snapshot. Both functions are
  // passed without their object, so they must work without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Called in both modes with a flag, because React needs the same hooks in the same order on each
  // render.
  useRefuseBack(fromRegister);

  // The first render comes before `initState`, so the state must already be drawable as
  // constructed. `dispose` pairs with it when the page goes away.
  useEffect(() => {
    state.initState();
    useLog(navigator, pName);
    return () => state.dispose();
  }, [state, navigator]);

  const openCropPage = async (file: File) => {
    // The picked file travels as the route's argument and the cropped one comes back as its
    // result. Without a result nothing is uploaded and the old avatar stays. The cast checks
    // nothing, so the crop route has to return a `File`.
    const cropped = (await navigator.pushNamed('crop_image_page', file)) as File | undefined;
    if (!cropped) return;
    await state.uploadAvatar(cropped);
  };

  const chooseImage = async (source: ImageSource) => {
    // Declared outside the `try` so that cropping and uploading stay outside it too; the catch
    // below covers only loading the camera layer and picking.
    let file: File | null;
    try {
      file = await (await cameraLayer()).pickImage(source);
    } catch (e) {
      // A failed pick ends here with a log entry and no toast; the profile is unchanged.
      console.log('image picker failed', e);
      return;
    }
    // Null means there is no picture to crop, and the flow simply stops.
    if (file) await openCropPage(file);
  };

  /** The source sheet; it closes as soon as a source is chosen, then the picker runs for the page. */
  const SwitchAvatar = () => {
    void navigator
      .showPopup<ImageSource>(
        (close) => <AvatarSourceSheet onPick={(s) => close(s)} onCancel={() => close()} />,
        { placement: 'sheet' },
      )
      .then((source) => {
        // "取消" closes the sheet without a value, so no picker starts.
        if (source) void chooseImage(source);
      });
  };

  const showSchoolAgeSheet = () => {
    // The sheet shares the page's `deps`, so its save goes through the same user store and toasts.
    // `onSaved` runs only after a successful save; cancelling reloads nothing.
    void navigator.showPopup(
      (close) => <BottomDialog deps={deps} onClose={() => close()} onSaved={() => state.reloadSchoolAge()} />,
      { placement: 'sheet' },
    );
  };

  const openNameEditor = async () => {
    await navigator.pushNamed('update_name');
    // Runs after each return from the editor, whose result is not looked at. If nothing was saved
    // there, this just reads the same nickname again.
    state.reloadNickname();
  };

  const user = state.user;
  // With no user or no birthday, the placeholder constant takes its place, and the row below turns
  // it into a grey "请选择".
  const birthday = user?.birthday ?? UNSET_BIRTHDAY;
  const phone = user?.phoneNum ?? '';
  // A missing agency id is treated like -1, so both hide the row: undefined becomes -1 and fails
  // the test, while 7 passes it. The same flag gives the account row its dividing line, which it
  // needs only when the agency row follows.
  const agencyShown = !fromRegister && user !== null && (user.agencyId ?? -1) !== -1;

  return (
    <div
      className="myinfo-page"
      data-testid="myinfo-page"
      onClick={(e) => {
        // A tap on an empty part of the page takes the focus from the nickname field. Taps on an
        // input or button are left alone; `closest` also catches an image or text inside a button.
        if ((e.target as HTMLElement).closest('input, button')) return;
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      {fromRegister ? (
        <header className="myinfo-app-bar">
          <AppTitle text="宝贝档案" color={0xff000000} />
          <button type="button" className="myinfo-skip" aria-label="跳过" onClick={() => navigator.pop()}>
            <img src={skipPng} alt="" />
          </button>
        </header>
      ) : (
        <div className="myinfo-app-bar-wrap">
          <LoginAppBar title="宝贝档案" onBack={() => navigator.pop()} />
        </div>
      )}
      <div className="myinfo-list">
        <div className="myinfo-head">
          <button type="button" className="myinfo-avatar" aria-label="更换头像" onClick={SwitchAvatar}>
            {state.avatarUrl ? (
              <img
                className="myinfo-avatar-img"
                src={state.avatarUrl}
                alt="宝贝头像"
                data-testid="myinfo-avatar"
              />
            ) : (
              <span className="myinfo-avatar-img" data-testid="myinfo-avatar" />
            )}
            <img className="myinfo-camera" src={cameraPng} alt="" />
          </button>
        </div>
        <div className="myinfo-gender">
          {[
            { label: '男孩', value: 0 },
            { label: '女孩', value: 1 },
          ].map(({ label, value }) => (
            <button
              type="button"
              key={value}
              className="myinfo-gender-btn"
              aria-pressed={state.gender === value}
              style={state.gender === value ? { backgroundImage: `url(${checkboxPng})` } : undefined}
              onClick={() => void state.UpdateUsergender(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="myinfo-gap" />
        {fromRegister ? (
          <label className="myinfo-row myinfo-row-line myinfo-name-field">
            <span className="myinfo-row-label">宝贝昵称</span>
            <input
              type="text"
              value={state.nickname}
              maxLength={NICKNAME_MAX}
              placeholder="如：乐乐"
              onChange={(e) => state.setNickname(e.target.value)}
            />
          </label>
        ) : (
          <ItemSelect
            label="宝贝昵称"
            value={state.nickname}
            icon={morePng}
            line
            valueColor="#333"
            onTap={() => void openNameEditor()}
          />
        )}
        <ItemSelect
          label="出生年月"
          value={birthday === UNSET_BIRTHDAY ? '请选择' : birthday}
          icon={morePng}
          line
          valueColor={birthday === UNSET_BIRTHDAY ? '#999' : '#333'}
          onTap={() =>
            void JhPickerTool.showDatePicker(
              navigator,
              (month, value) => void state.dateselect(month, value),
              { year: 1950, month: 1 },
              // A child is born by now: no month after this one.
              { year: new Date().getFullYear(), month: new Date().getMonth() + 1 },
            )
          }
        />
        <ItemSelect
          label="几岁开始学琴"
          value={state.agetext}
          icon={morePng}
          line
          valueColor={state.agetext === '请选择' ? '#999' : '#333'}
          onTap={showSchoolAgeSheet}
        />
        <ItemSelect label="我的账号" value={maskPhone(phone)} icon="" line={agencyShown} valueColor="#ccc" />
        {agencyShown && (
          <ItemSelect
            label="所属机构"
            value={user?.agencyName ?? ''}
            icon=""
            line={false}
            valueColor="#999"
          />
        )}
      </div>
      <div className="myinfo-foot">
        {fromRegister && (
          <button
            type="button"
            className={state.nickname === '' ? 'myinfo-save myinfo-save-off' : 'myinfo-save'}
            onClick={() => void state.saveRegister()}
          >
            保存
          </button>
        )}
        <p className="myinfo-note">*这些个人信息仅用于后续优化用户体验</p>
        <p className="myinfo-note">Vornelle保证会妥善保存</p>
      </div>
    </div>
  );
}
