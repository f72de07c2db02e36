/**
 * The work detail page (route "community_detail_page", a map {"userId", "sequenceId",
 * "srcOrientation"?}): the play area, the work header, the comment thread and the input bar
 * that rides above the keyboard.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import defaultComment from '@/assets/images/community/default_comment_content.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { authorAvatar, libUrl, mediaUrl } from '@/page/community/formatters';
import { AudioPlayWidget, VideoPlayWidget } from '@/page/community/players';
import { shareMiniProgramCard, shareThumbnailUrl } from '@/page/community/share_mini_program_card';
import { PERSONAL_HOME_PAGE } from '@/page/community/work_card';
import { clipboard } from '@/platform/clipboard';
import { allowOrientations } from '@/platform/orientation';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { type ListLook, RefreshList } from '@/widgets/refresh_list';
import { Toast } from '@/widgets/toast';
import { CommentCard, CommentSheet } from './comment_thread';
import {
  type CommunityDetailDeps,
  CommunityDetailState,
  detailArgs,
  type SheetEntry,
} from './community_detail_state';
import { WorkHeader } from './work_header';
import './community_detail.css';
import { BackArrow } from '@/widgets/back_arrow';

export const pName = 'community_detail_page';
/** What a page opened with nobody signed in says instead of loading. */
export const SIGNED_OUT_TEXT = '请先登录后查看作品详情';

/** The thread's list (its paging rules are the state's): "加载中...", and a pull-down always completes. */
const COMMENT_LIST_LOOK: ListLook = {
  empty: 'alone',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

function detailDeps(navigator: NavigatorState): CommunityDetailDeps {
  return {
    api: API,
    // A function rather than a value, so that the state reads the user at the moment it asks, not
    // the one present when the page opened.
    currentUserId: () => Global.localUser?.userId ?? null,
    toast: (text) => Toast.show(text),
    copy: (text) => clipboard().write({ string: text }),
    share: (path, title) => shareMiniProgramCard(path, title, shareThumbnailUrl()),
    // The popup's result is the entry that `CommentSheet` passes to `close`; the state waits for
    // it before acting on the target.
    showSheet: (entries) =>
      navigator.showPopup<SheetEntry>((close) => <CommentSheet entries={entries} close={close} />, {
        placement: 'sheet',
      }),
    allowOrientations,
  };
}

/** Height of the on-screen keyboard, from the visual viewport (0 where there is none). */
function useKeyboardInset(): number {
  // Stays 0 until the first resize of the visual viewport, so the input bar starts at the bottom
  // edge.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // The part of the window below the visible area. With an inner height of 800, a visible height
    // of 500 and an offset of 0 the inset is 300; with an offset of 40 it is 260. The lower bound
    // of 0 keeps the bar from sinking below the edge when the visible area measures taller than
    // the window.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

export interface CommunityDetailProps extends PageProps<unknown> {
  /**
   * Replaces the real dependencies. It is called once, when the page's state is created, so
   * passing another function later has no effect.
   */
  readonly makeDeps?: (navigator: NavigatorState) => CommunityDetailDeps;
}

/**
 * Draws what `CommunityDetailState` holds and sends each gesture back to it; apart from the
 * keyboard inset and the focus at the last press, the page keeps no changing data of its own. The
 * play area and the input bar are drawn in every case, while the part between them is the sign-in
 * text, the retry view, or the header with its comments.
 */
export default function CommunityDetail({ arg, makeDeps = detailDeps }: CommunityDetailProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer form builds the state once for the life of the page. A later render with
  // another `arg` keeps the first work.
  const [state] = useState(() => new CommunityDetailState(detailArgs(arg), makeDeps(navigator)));
  // Only the subscription matters here; the snapshot is not used, and the fields are read from
  // `state` directly during the render that it triggers.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const input = useRef<HTMLInputElement | null>(null);
  const keyboard = useKeyboardInset();

  // The input handle must be in place before `initState`, and it reads the ref at call time, so it
  // does nothing once the field is gone. Closing the page disposes the state, which also gives
  // back the opener's orientation.
  useEffect(() => {
    state.input = {
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    };
    state.initState();
    return () => state.dispose();
  }, [state]);

  const viewer = Global.localUser?.userId ?? null;
  const work = state.work;
  // The sound is stopped first because this page stays mounted under the pushed one and would go
  // on playing.
  const goToPersonalPage = (userId: string) => {
    state.switchAudioPlayState(false);
    void navigator.pushNamed(PERSONAL_HOME_PAGE, userId);
  };

  // Until the work has arrived a plain black area holds the place. After that `hasVideo` equal to
  // 1 selects the video player, and any other value, null included, the audio player.
  const playArea = () => {
    if (!work) return <div className="detail-play-area detail-play-black" />;
    if (work.hasVideo === 1)
      return (
        <VideoPlayWidget
          url={mediaUrl(work.videoPath)}
          pauseOnRouteEvents
          builder={(content) => <div className="detail-play-area detail-play-black">{content}</div>}
        />
      );
    // The audio player does not own its playing flag: the state holds it, so that sharing or
    // leaving for a profile can stop the sound. A tap flips the flag; the end of the recording and
    // the removal of the player both set it to false.
    return (
      <div className="detail-play-area detail-play-audio">
        <AudioPlayWidget
          backdrop={authorAvatar(work)}
          cover={libUrl(work.imgPath)}
          recording={mediaUrl(work.mp3Path)}
          duration={work.duration}
          isPlaying={state.audioPlayState}
          onTap={() => state.switchAudioPlayState(!state.audioPlayState)}
          onDispose={() => state.switchAudioPlayState(false)}
          onComplete={() => state.switchAudioPlayState(false)}
          showGood={work.isGood === 1}
        />
      </div>
    );
  };

  // The list needs the work as well as rows, because comments are requested alongside the work and
  // may arrive before it.
  const showList = work !== null && state.commentList.length > 0;
  // Whether the input field had the focus when a finger came down on the body.
  const focusAtPress = useRef(false);
  // Looks from the tapped element upwards, so a tap on an image or a span inside a button counts
  // as that button's.
  const onBody = (e: { target: EventTarget }) =>
    // A tap that a row or a button takes is theirs; only a tap on the body itself closes the keyboard.
    !(e.target instanceof Element && e.target.closest('button, input, .comment-row, .reply-line'));

  return (
    <div className="community-detail" data-testid="community-detail">
      <header className="detail-bar">
        <BackArrow className="detail-back" onTap={() => navigator.removeRoute(route)} />
        <h1 className="detail-title">详情</h1>
      </header>
      <div
        className="detail-body"
        onPointerDown={() => {
          // Recorded at the press because the browser may take the focus from the field between
          // press and click; by the click `state.hasFocus` can already be false.
          focusAtPress.current = state.hasFocus;
        }}
        onClick={(e) => {
          // Either sign of focus counts, the one at the press or the one now. The flag is then
          // reset so that it cannot carry over to a later click.
          if (onBody(e)) state.onBodyTap(focusAtPress.current || state.hasFocus);
          focusAtPress.current = false;
        }}
      >
        {playArea()}
        {state.signedOut ? (
          <p className="detail-signed-out" role="status">
            {SIGNED_OUT_TEXT}
          </p>
        ) : state.loadFailed ? (
          <div className="detail-failed">
            <ConnectFailWdiget onRetry={() => state.retry()} />
          </div>
        ) : (
          <>
            {work && (
              <WorkHeader
                work={work}
                sequenceStat={state.sequenceStat}
                viewerId={viewer}
                onLike={() => void state.handleLikeTap()}
                onShare={() => state.handleShareTap()}
                onFollow={() => void state.handleFollowTap()}
                stopAudio={() => state.switchAudioPlayState(false)}
              />
            )}
            <h2 className="detail-comments-heading">精彩评论（点击用户留言可回复或删除）</h2>
            {showList ? (
              <RefreshList
                className="detail-comments"
                aria-label="评论"
                items={state.commentList}
                itemKey={(c, i) => `${c.commentId}|${i}`}
                footer={state.commentFooter}
                rules={COMMENT_LIST_LOOK}
                onRefresh={() => state.onRefresh()}
                onLoadMore={() => void state.onLoading()}
                onRetry={() => void state.onLoading()}
                renderItem={(comment) => (
                  <CommentCard
                    comment={comment}
                    onTarget={(target) => void state._showModalBottomSheet(target)}
                    onAvatar={goToPersonalPage}
                  />
                )}
              />
            ) : state.commentsLoading ? (
              <div className="detail-comments-loading" role="status">
                加载中
              </div>
            ) : (
              <div className="detail-no-comments">
                <img src={defaultComment} alt="" className="detail-no-comments-image" />
                <span>暂无评论</span>
              </div>
            )}
          </>
        )}
      </div>
      <form
        className="detail-input-bar"
        style={{ bottom: keyboard }}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page. Enter in the field
          // arrives here, whereas the button calls `handleSubmitBtn`.
          e.preventDefault();
          void state.handleSubmit(state.text);
        }}
      >
        <input
          ref={input}
          className={state.hasFocus ? 'detail-input detail-input-focused' : 'detail-input'}
          value={state.text}
          enterKeyHint="send"
          aria-label="评论内容"
          placeholder={state.toUserName === '' ? '我也说两句' : `回复${state.toUserName}`}
          onChange={(e) => state.onInputChange(e.currentTarget.value)}
          onFocus={() => state.onFocusChange(true)}
          onBlur={() => state.onFocusChange(false)}
        />
        {state.hasFocus ? (
          <button
            type="button"
            className={state.canSubmit ? 'detail-submit detail-submit-on' : 'detail-submit'}
            // Pressing the button must not take the focus first: the press would then find no button.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => state.handleSubmitBtn()}
          >
            发布
          </button>
        ) : (
          <span className="detail-submit-gap" />
        )}
      </form>
    </div>
  );
}
