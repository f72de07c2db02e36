/**
 * "myself", the fourth tab ("我的"): the user header with points and the message button, and the
 * menu of invitation, calibration, MIDI keyboard, question bank, practice record, points,
 * support and settings. The points are loaded at start and again whenever a page above the
 * shell closes; signed out the header shows "未登录" and 0 without a request.
 */
import { useCallback, useEffect, useState } from 'react';
import noData from '@/assets/images/home/no_data.png';
import piano from '@/assets/images/home/piano.png';
import contant from '@/assets/images/myself/contant.png';
import feedback from '@/assets/images/myself/feedback.png';
import inviteFriend from '@/assets/images/myself/invite_friend.png';
import inviteFriendGive from '@/assets/images/myself/invite_friend_give.png';
import myInfo from '@/assets/images/myself/my_info.png';
import myNews from '@/assets/images/myself/my_news.png';
import pianoCalibaration from '@/assets/images/myself/piano_calibaration.png';
import pointsLogo from '@/assets/images/myself/points_logo.png';
import recordMusic from '@/assets/images/myself/record_music.png';
import setUp from '@/assets/images/myself/set_up.png';
import { quizAppOrigin, serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { API, type EndpointOperations } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { gotoCustomer } from '@/common/util/customer';
import { isIntegerNumber, isJsonObject, numberValue } from '@/common/util/json';
import { checkLogin } from '@/common/util/login';
import { checkMicrophonePermission } from '@/common/util/permission';
import { encodeUrlValue } from '@/common/util/url_value';
import { useLog } from '@/common/util/use_log';
import { PianoCalibrationPageArg } from '@/page/home/play/piano_calibration/piano_calibration_page_arg';
import { QuestionBankArg } from '@/page/home/questionbank/question_bank_arg';
import { MyInfoPageArg } from '@/page/my/myinfo/myinfo_page_arg';
import { WEBVIEW_PAGE_NOT_APPBAR } from '@/page/webview/route_names';
import { WebViewPagenotAppbarArg } from '@/page/webview/webview_page_not_appbar_arg';
import { Analytics } from '@/platform/analytics';
import { AppVersionProvider } from '@/state/app_version_provider';
import { Busy } from '@/state/busy';
import { MsgProvider } from '@/state/msg_provider';
import { useProvider } from '@/state/provider';
import { usePageRequests } from '@/state/requests';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { UserProvider } from '@/state/user_provider';
import { FunctionModule, type MenuRow } from './widget/function_module';
import { UserInfoWidget } from './widget/user_info_widget';
import './myself_page.css';

export const pName = 'myself';

/**
 * What the row actions need from outside, gathered so that menuCards can run without the live
 * services. The page builds one such object when it mounts and hands that same object to menuCards
 * on every render.
 */
export interface MyselfDeps {
  readonly navigator: NavigatorState;
  readonly api: Pick<EndpointOperations, 'isDeduction' | 'teacherCommentUnreadcount'>;
  readonly teacherComment: TeacherCommentCount;
  readonly event: (name: string) => void;
  readonly checkMicrophonePermission: () => Promise<boolean>;
  readonly gotoCustomer: () => void;
  readonly now: () => number;
  /** The rows' actions that wait before they open a page: a second tap meanwhile opens nothing. */
  readonly busy: Busy;
}

/**
 * Fire and forget: callers go on without waiting. The catch turns a failed report into a log line
 * instead of an unhandled rejection.
 */
const reportEvent = (name: string) =>
  void Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) => console.log('analytics', e));

/** The invitation activity's address for the user. */
export function inviteUrl(userId: string, nowMs: number): string {
  // For user u-7 at time 1000 the query reads ?t=1000&user_id=u-7&qq=1. The id is encoded because
  // it stands inside a query, where a raw & would start a new parameter.
  return (
    `${serviceOrigin()}/analysis/v16_chatwebview/invite_a_prize_active/Invite_a_prize_active.html` +
    `?t=${nowMs}&user_id=${encodeUrlValue(userId)}&qq=1`
  );
}

/** The quiz web app's address for the user. */
export function questionBankUrl(userId: string): string {
  // The query stands after the #, so it is part of the fragment: a browser does not send it to the
  // server, and the web app has to read uuid there itself.
  return `${quizAppOrigin()}/#/quiz/home?uuid=${encodeUrlValue(userId)}`;
}

/** The points total, or null when the answer gives none. */
export async function getPointsSum(api: MyselfDeps['api'], userId: string): Promise<number | null> {
  // Failures end here: a rejected request and a malformed answer both become null, so the caller
  // needs no catch. Null is kept apart from 0, which is a real total and gets shown.
  try {
    const answer = await api.isDeduction({ user_id: userId, is_all: 1 });
    if (numberValue(answer.code) !== 0) return null;
    const points = isJsonObject(answer.data) ? answer.data.points : undefined;
    // Thrown to reach the catch below, so a malformed answer is logged before it becomes null; a
    // nonzero code above returns null without a log line.
    if (!isIntegerNumber(points)) throw new TypeError('the answer has no integer "points"');
    return numberValue(points) ?? null;
  } catch (e) {
    console.log('getPointsSum failed', e);
    return null;
  }
}

/** The four cards of the menu, with the row actions. */
export function menuCards(deps: MyselfDeps, inReview: boolean, teacherCount: number | null): MenuRow[][] {
  // The cards are rebuilt at each call with new closures over the same deps. Nothing that must
  // outlive a render may be kept in here, which is why running actions are tracked in deps.busy.
  const { navigator } = deps;
  const row = (label: string, icon: string, onTap: () => void, trailing = '', count = '0'): MenuRow => ({
    onTap,
    icon,
    label,
    count,
    trailing,
  });
  const clickInvite = () => {
    if (!checkLogin(navigator)) return;
    const userId = Global.localUser?.userId ?? '';
    void navigator.pushNamed(
      WEBVIEW_PAGE_NOT_APPBAR,
      new WebViewPagenotAppbarArg(inviteUrl(userId, deps.now()), 'exitPage'),
    );
  };
  // The push is not awaited, so this action ends once the page has been asked for: the key covers
  // the login and permission steps, not the time the page stays open.
  const clickCalibaration = () =>
    deps.busy.run('calibration', async () => {
      // Login comes before the permission, so a signed-out tap does not bring up the microphone
      // question.
      if (!checkLogin(navigator)) return;
      if (!(await deps.checkMicrophonePermission())) return;
      void navigator.pushNamed(
        'piano_calibration_page',
        new PianoCalibrationPageArg(null, 'vertically', false, null, 0),
      );
    });
  // The quiz is the user's own: signed out, the tap opens the login page like the other rows.
  const clickQuestionBank = () => {
    if (!checkLogin(navigator)) return;
    const userId = Global.localUser?.userId ?? '';
    void navigator.pushNamed(
      'question_bank_page',
      new QuestionBankArg(questionBankUrl(userId), 'questionbank'),
    );
  };
  // Opens the history first and asks for the unread count only when that push has settled, so the
  // row is brought up to date after the visit. A refused, failed or malformed answer leaves the
  // earlier count standing.
  const clickRecordMusic = async () => {
    if (!checkLogin(navigator)) return;
    deps.event('mypage-practice_record-click');
    await navigator.pushNamed('history_page');
    // Read again after the wait, since the user may have signed out or changed meanwhile.
    const userId = Global.localUser?.userId;
    if (!userId) return;
    try {
      const answer = await deps.api.teacherCommentUnreadcount({ user_id: userId });
      if (numberValue(answer.code) !== 0) return;
      const count = isJsonObject(answer.data) ? answer.data.count : undefined;
      if (!isIntegerNumber(count)) throw new TypeError('the answer has no integer "count"');
      console.log(`teacher comment count ${numberValue(count)}`);
      // Signed out, or in as someone else, while the count was on its way: it is not theirs.
      if (Global.localUser?.userId !== userId) return;
      deps.teacherComment.teachercommentcount = numberValue(count) ?? null;
    } catch (e) {
      console.log('teacher comment count failed', e);
    }
  };
  const clickPoints = () => {
    if (checkLogin(navigator)) void navigator.pushNamed('points');
  };
  const clickContant = () => {
    console.log('clickContant');
    deps.gotoCustomer();
  };
  const clickSetUp = () => {
    if (checkLogin(navigator)) void navigator.pushNamed('set_up_page');
  };
  // The labels are more than text: FunctionModule uses them as React keys, and ItemFunction
  // compares them to place the MIDI badge and the new-comment picture, so a label changed here
  // must be changed there too. The settings row stays when inReview drops its two neighbours, so
  // the last card is not empty.
  return [
    [row('邀请好友得奖励', inviteFriend, clickInvite, inviteFriendGive)],
    [
      row('中央C校准', pianoCalibaration, () => void clickCalibaration()),
      row('电钢琴(测试版)', piano, () => void navigator.pushNamed('epiano_page')),
      row('音基题库', noData, clickQuestionBank),
    ],
    [
      row('练琴记录', recordMusic, () => void clickRecordMusic(), '', String(teacherCount ?? 0)),
      row('积分中心', pointsLogo, clickPoints),
    ],
    [
      ...(inReview ? [] : [row('意见反馈', feedback, clickContant), row('联系客服', contant, clickContant)]),
      row('设置', setUp, clickSetUp),
    ],
  ];
}

export default function MyselfPage() {
  const navigator = useNavigator();
  const user = useProvider(UserProvider).user;
  const msg = useProvider(MsgProvider);
  const teacher = useProvider(TeacherCommentCount);
  const inReview = useProvider(AppVersionProvider).isInReview;
  // Changes only when a load brings a total; a null total leaves the last number standing. While
  // signed out the header is given 0, whatever is stored here.
  const [points, setPoints] = useState(0);
  // The initializer runs once per mount, which keeps one Busy for the life of the page. An object
  // built at each render would carry a fresh Busy and forget the action already running.
  const [deps] = useState<MyselfDeps>(() => ({
    navigator,
    api: API,
    teacherComment: teacher,
    event: reportEvent,
    checkMicrophonePermission: () => checkMicrophonePermission(navigator),
    gotoCustomer: () => void gotoCustomer(navigator),
    now: () => Date.now(),
    busy: new Busy(),
  }));
  const requests = usePageRequests();

  // Kept stable by useCallback because the effect below depends on it: a new function at each
  // render would send the request again each time.
  const loadPoints = useCallback(async () => {
    const userId = Global.localUser?.userId;
    if (!userId) return;
    await requests.latest(
      'points',
      () => getPointsSum(API, userId),
      (total) => {
        // Signed out or another user while the request ran: the answer is not theirs.
        if (total !== null && Global.localUser?.userId === userId) setPoints(total);
      },
    );
  }, [requests]);

  useEffect(() => {
    useLog(navigator, pName);
    void loadPoints();
  }, [navigator, loadPoints]);

  useRouteAware({ didPopNext: () => void loadPoints() });

  const onHeaderTap = () => {
    if (!user) {
      // Set before the push, so the name is in place when the login page opens.
      Global.loginFromRouteName = pName;
      void navigator.pushNamed('login_home_page');
      return;
    }
    // More than ten characters are needed: an 11-digit number opens the profile page, while a
    // missing or shorter one makes the tap do nothing.
    if ((user.phoneNum ?? '').length > 10) void navigator.pushNamed('myinfo_page', new MyInfoPageArg(false));
  };

  // Both must hold: a remembered device without a connection counts as off.
  const midiOn = Global.midiDevice !== null && Global.deviceConnected;

  return (
    <div className="myself-page" data-testid="myself-page">
      <div className="myself-top">
        <button
          type="button"
          className="myself-top-btn"
          aria-label="个人主页"
          onClick={() => {
            if (checkLogin(navigator)) void navigator.pushNamed('personal_home_page', user?.userId ?? '');
          }}
        >
          <img src={myInfo} alt="" />
        </button>
        <button
          type="button"
          className="myself-top-btn"
          aria-label="消息"
          onClick={() => {
            // The check comes before the report, so a signed-out tap is not counted as a message
            // click.
            if (!checkLogin(navigator)) return;
            reportEvent('my-message-click');
            void navigator.pushNamed('message_page');
          }}
        >
          <img src={myNews} alt="" />
          {msg.unreadCount !== 0 && (
            <span className="myself-msg-count" data-testid="me-msg-count">
              {msg.unreadCount}
            </span>
          )}
        </button>
      </div>
      <UserInfoWidget user={user} points={user ? points : 0} onTap={onHeaderTap} />
      <FunctionModule cards={menuCards(deps, inReview, teacher.teachercommentcount)} midiOn={midiOn} />
    </div>
  );
}
