/**
 * The child profile's state: the fields shown, the gender limit of one visit, and the saves of
 * gender, birth month, the registration nickname and the avatar. Every save goes to the service
 * first; the stored user changes only when the service agrees.
 */
import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { numberValue, stringifyJson } from '@/common/util/json';
import type { User } from '@/model/user';
import { PageNotifier } from '@/state/page_notifier';
import {
  ageText,
  birthMonthBody,
  childAvatarUrl,
  genderBody,
  isValidNickname,
  NICKNAME_RULE_TEXT,
  nicknameBody,
} from './profile_rules';
import { type ProfileSaveDeps, type SaveOutcome, saveUserUpdate } from './user_update';

/** At most this many gender changes are saved per visit of the page. */
export const GENDER_CHANGES_PER_VISIT = 6;
export const TOO_OFTEN_TEXT = '请勿频繁操作';
export const AVATAR_SAVED_TEXT = '头像修改成功';
export const AVATAR_FAILED_TEXT = '头像上传失败，请稍后重试';

export interface MyInfoPageDeps extends ProfileSaveDeps {
  /** Posts the avatar form (fields in order) straight through the shared client. */
  readonly uploadAvatar: (form: FormData) => ReturnType<EndpointOperations['updateUserInfo']>;
  readonly pop: () => void;
}

export class MyInfoPageState extends PageNotifier {
  gender = -1;
  nickname = '';
  avatarUrl = '';
  schoolAge = -1;
  agetext = '';
  changeCounter = 0;

  constructor(
    readonly fromRegister: boolean,
    private readonly deps: MyInfoPageDeps,
  ) {
    super();
  }

  initState(): void {
    const user = Global.localUser;
    this.nickname = user?.nickName ?? '';
    this.avatarUrl = user ? childAvatarUrl(user) : '';
    this.gender = user?.gender ?? -1;
    this.schoolAge = user?.schoolAge ?? -1;
    this.getagetext();
    this.changeCounter = 0;
    this.redraw();
  }

  dispose(): void {
    this.closed = true;
    this.removeAllListeners();
  }

  getagetext(): void {
    const text = ageText(this.schoolAge);
    if (text !== null) this.agetext = text;
  }

  /** The stored user (the rows that read it on every rebuild). */
  get user(): User | null {
    return Global.localUser;
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.redraw();
  }

  /** The nickname again from the stored user, after the nickname editor closed. */
  reloadNickname(): void {
    this.nickname = Global.localUser?.nickName ?? '';
    this.redraw();
  }

  /** After the school-age sheet saved. */
  reloadSchoolAge(): void {
    this.schoolAge = Global.localUser?.schoolAge ?? -1;
    this.getagetext();
    this.redraw();
  }

  /** A save of any field while another one runs sends nothing ('ignored'). */
  private async saving<T>(save: () => Promise<T>): Promise<T | 'ignored'> {
    return (await this.busy.run('save', save)) ?? 'ignored';
  }

  UpdateUsergender(gender: number): Promise<SaveOutcome | 'limited' | 'ignored'> {
    return this.saving(() => this.saveGender(gender));
  }

  private async saveGender(gender: number): Promise<SaveOutcome | 'limited'> {
    if (this.changeCounter >= GENDER_CHANGES_PER_VISIT) {
      this.deps.toast(TOO_OFTEN_TEXT);
      return 'limited';
    }
    const outcome = await saveUserUpdate(
      this.deps,
      (u) => genderBody(u, gender),
      (u) => {
        u.gender = gender;
      },
    );
    if (outcome === 'saved') {
      this.gender = gender;
      this.changeCounter++;
      this.redraw();
    }
    return outcome;
  }

  /** The picker's confirmation: its month text and its value's text ("YYYY-MM-DD HH:MM:SS.000"). */
  dateselect(monthText: string, valueText: string): Promise<SaveOutcome | 'ignored'> {
    return this.saving(() => this.saveBirthMonth(monthText, valueText));
  }

  private async saveBirthMonth(monthText: string, valueText: string): Promise<SaveOutcome> {
    console.log(monthText, valueText);
    const date = valueText.split(' ')[0];
    const outcome = await saveUserUpdate(
      this.deps,
      (u) => birthMonthBody(u, date),
      (u) => {
        u.birthday = date.slice(0, 7);
      },
    );
    if (outcome === 'saved') {
      this.deps.toast('出生年月修改成功');
      this.redraw();
    }
    return outcome;
  }

  /** "保存" of registration mode. */
  saveRegister(): Promise<SaveOutcome | 'ignored'> {
    return this.saving(() => this.saveNickname());
  }

  private async saveNickname(): Promise<SaveOutcome | 'ignored'> {
    const name = this.nickname;
    if (name === '') return 'ignored';
    if (!isValidNickname(name)) {
      this.deps.toast(NICKNAME_RULE_TEXT);
      return 'ignored';
    }
    const outcome = await saveUserUpdate(
      this.deps,
      (u) => nicknameBody(u, name),
      (u) => {
        u.nickName = name;
        u.childName = name;
      },
    );
    if (outcome === 'saved') {
      this.deps.toast('保存成功');
      if (!this.closed) this.deps.pop();
    }
    return outcome;
  }

  /** Uploads the cropped picture; on code 0 it becomes the child's avatar. */
  uploadAvatar(file: File): Promise<SaveOutcome | 'ignored'> {
    return this.saving(() => this.saveAvatar(file));
  }

  private async saveAvatar(file: File): Promise<SaveOutcome> {
    const user = Global.localUser;
    let form: FormData;
    try {
      if (!user?.userId) throw new Error('nobody is signed in');
      form = new FormData();
      form.append('user_id', user.userId);
      form.append('isChild', 'child');
      form.append('avatar', file, file.name.slice(file.name.lastIndexOf('/') + 1));
    } catch (e) {
      console.log('avatar form not made', e);
      return 'failed';
    }
    let answer: Awaited<ReturnType<MyInfoPageDeps['uploadAvatar']>>;
    try {
      answer = await this.deps.uploadAvatar(form);
    } catch (e) {
      console.log('avatar upload failed', e);
      this.deps.toast(AVATAR_FAILED_TEXT);
      return 'failed';
    }
    console.log(`avatar upload answer code ${stringifyJson(answer.code ?? null)}`);
    const name = answer.avatar_url;
    if (numberValue(answer.code) !== 0 || typeof name !== 'string' || name === '') {
      this.deps.toast(AVATAR_FAILED_TEXT);
      return 'refused';
    }
    const stored = Global.localUser;
    if (!stored) return 'failed';
    stored.childAvatar = name;
    this.deps.userStore.user = stored;
    this.avatarUrl = childAvatarUrl(stored);
    this.redraw();
    this.deps.toast(AVATAR_SAVED_TEXT);
    return 'saved';
  }
}
