/**
 * The duties of the four-tab shell: the selected tab, the message counts and pop-up messages
 * on each tab change, the network check, the version flags (until they are known), the me
 * tab's badges, and the banner lists while a page covers the shell.
 */
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import type { EndpointOperations } from '@/common/net/api';
import { delay } from '@/common/util/delay';
import {
  isIntegerNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberValue,
  stringifyJson,
} from '@/common/util/json';
import { onDemand } from '@/common/util/on_demand';
import type { DeviceOrientation } from '@/common/util/orientation';
import { User } from '@/model/user';
import { type AppVersionProvider, getVersionInfo } from '@/state/app_version_provider';
import type { BannerProvider } from '@/state/banner_provider';
import type { BottomTabIndex } from '@/state/bottom_tab_index';
import { type MsgProvider, messageId } from '@/state/msg_provider';
import { PageNotifier } from '@/state/page_notifier';
import type { TeacherCommentCount } from '@/state/teacher_comment_count';
import type { UserProvider } from '@/state/user_provider';
import type { WebSocketProvider } from '@/state/web_socket_provider';

type MessageDialogCode = [
  typeof import('@/page/my/message/msg_dialog'),
  typeof import('@/page/my/message/jump_page'),
];
/** The pop-up message's dialog and its jump, loaded with the first message that pops up: most starts show none. */
const messageDialogCode = onDemand(
  (): Promise<MessageDialogCode> =>
    Promise.all([import('@/page/my/message/msg_dialog'), import('@/page/my/message/jump_page')]),
);

/** Loads the pop-up message's dialog now (tests, so that it shows in the same turn). */
export function loadMessageDialog(): Promise<unknown> {
  return messageDialogCode.load();
}

/** The me tab. */
export const ME_TAB = 3;
/** Pause between two pop-up messages. */
export const POP_UP_GAP_MS = 800;

export interface PageHolderNotifiers {
  bottomTab: BottomTabIndex;
  teacherComment: TeacherCommentCount;
  msg: MsgProvider;
  appVersion: AppVersionProvider;
  user: UserProvider;
  banner: BannerProvider;
  webSocket: WebSocketProvider;
}

export interface PageHolderDeps {
  api: Pick<EndpointOperations, 'teacherCommentUnreadcount' | 'getUserInfo' | 'msgRead' | 'versionInfo'>;
  navigator: Pick<NavigatorState, 'showPopup' | 'pushNamed'>;
  notifiers: PageHolderNotifiers;
  /** Tells the user when the network is down. */
  checkNet: () => Promise<boolean>;
  /** The platform ("ios", "android", "web") and the installed app's version name. */
  appInfo: () => Promise<{ platform: string; versionName: string }>;
  allowOrientations: (allowed: readonly DeviceOrientation[]) => void;
  /** Resolves after `ms`; timers by default. */
  wait?: (ms: number) => Promise<void>;
}

const codeIsZero = (answer: JsonObject) => numberValue(answer.code) === 0;
const intValue = (v: JsonValue | undefined): number | undefined =>
  isIntegerNumber(v) ? numberValue(v) : undefined;

export class PageHolderState extends PageNotifier {
  /** The selected tab, 0 to 3. */
  currentIndex = 0;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: PageHolderDeps) {
    super();
    this.wait = deps.wait ?? delay;
  }

  private get n(): PageHolderNotifiers {
    return this.deps.notifiers;
  }

  /** The signed-in user's id, or null when nobody is signed in. */
  private get userId(): string | null {
    return Global.localUser?.userId || null;
  }

  initState(): void {
    this.closed = false;
    void this.teacherComment();
    this.deps.allowOrientations(['portraitUp']);
    if (Global.localUser) void this.n.webSocket.createWebsocket();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The shown tab changed (once per actual change). */
  async _pageChanged(index: number): Promise<void> {
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      this.n.bottomTab.index = index;
      this.redraw();
    }
    if (index === ME_TAB) {
      void this.syncUserInfo();
      void this.teacherComment();
    }
    // Only the newest change goes on once the counts are in, and only while the shell is open.
    await this.requests.latest(
      'pageChanged',
      () => this.n.msg.refreshData(),
      () => {
        void this.msgPopUp();
        void this.deps.checkNet().catch((e: unknown) => console.log('checkNet failed', e));
        if (!this.n.appVersion.hasInfo) void this.getVersionInfo();
      },
    );
  }

  async teacherComment(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    await this.requests.latest(
      'teacherComment',
      () => this.deps.api.teacherCommentUnreadcount({ user_id: userId }),
      (answer) => {
        if (!codeIsZero(answer) || this.userId !== userId) return;
        const count = isJsonObject(answer.data) ? intValue(answer.data.count) : undefined;
        console.log(`teacherComment count ${count}`);
        if (count !== undefined) this.n.teacherComment.teachercommentcount = count;
      },
      { failed: (e) => console.log('teacherComment failed', e) },
    );
  }

  async syncUserInfo(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    await this.requests.latest(
      'userInfo',
      () => this.deps.api.getUserInfo({ user_id: userId }),
      (answer) => {
        if (!codeIsZero(answer)) return;
        let user: User;
        try {
          user = User.fromJson(isJsonObject(answer.data) ? answer.data.user_info : null);
        } catch (e) {
          console.log('syncUserInfo failed', e);
          return;
        }
        // Signed out (or in as someone else) while the request ran: keep that.
        if (this.userId !== userId) return;
        this.n.user.user = user;
      },
      { failed: (e) => console.log('syncUserInfo failed', e) },
    );
  }

  /** Loads the review flags, unless the shell has closed by the time the answer comes. */
  getVersionInfo(): Promise<void> {
    return getVersionInfo(this.deps.api, this.deps.appInfo, this.n.appVersion, {
      wanted: () => !this.closed,
    });
  }

  /**
   * Shows the waiting messages one at a time, 800 ms apart, each marked read once its dialog
   * has closed. Only one pass runs: messages that arrive meanwhile are shown by it too.
   */
  async msgPopUp(): Promise<void> {
    await this.busy.run('popUp', () => this.popMessages());
  }

  private async popMessages(): Promise<void> {
    while (!this.closed && this.n.msg.messages.length > 0) {
      // The dialog's code comes before the message is taken: the message waits in the list
      // until it can be shown, and one that cannot (the code did not load) stays unread.
      let code: MessageDialogCode;
      try {
        code = messageDialogCode.loaded ?? (await messageDialogCode.load());
      } catch (e) {
        console.log('message dialog not loaded', e);
        break;
      }
      if (this.closed) break;
      const message = this.n.msg.takeMessage();
      if (!message) break;
      await this.showMessage(message, code);
      if (messageId(message) === null) {
        console.log(`pop-up message without an integer id: ${stringifyJson(message.id ?? null)}`);
        break;
      }
      void this.msgRead(message.id);
      await this.wait(POP_UP_GAP_MS);
    }
  }

  /** Resolves when the message's dialog has closed, however it closed. */
  private async showMessage(
    message: JsonObject,
    [{ popMessageDialog }, { jumpPage }]: MessageDialogCode,
  ): Promise<void> {
    const { navigator } = this.deps;
    await navigator.showPopup(
      (close) =>
        popMessageDialog(message, () => {
          close();
          jumpPage(message, navigator);
        }),
      { barrierDismissible: true },
    );
  }

  async msgRead(id: JsonValue): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    try {
      await this.deps.api.msgRead({ user_id: userId, msg_id: id });
    } catch (e) {
      console.log('msgRead failed', e);
    }
  }

  /** A page covers the shell: the home banner keeps only its pictures (no video plays out of sight). */
  didPushNext(): void {
    this.n.banner.activityList = this.n.banner.activityListImage;
  }

  /** The shell shows again. */
  didPopNext(): void {
    this.n.banner.activityList = this.n.banner.activityListAll;
    this.deps.allowOrientations(['portraitUp']);
    if (this.currentIndex === ME_TAB) void this.syncUserInfo();
  }
}
