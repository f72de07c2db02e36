/**
 * The assistant chat page ("aichat_page"): text bubbles with the automatic assistant, typed or
 * spoken input, and a link to the human customer service. `AIChatPageState` holds the
 * conversation and the speech input; this view draws it.
 */
import { type PointerEvent, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, usePageTitle } from '@/common/navigator';
import { concatTeacher } from '@/common/util/customer';
import { checkMicrophonePermission } from '@/common/util/permission';
import { createHostChannel } from '@/platform/host_channel';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider } from '@/state/provider';
import { dismissLoadingNotice, showLoadingNotice } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { type AIChatDeps, AIChatPageState, type ChatEntry } from './aichat_page_state';
import { chatSocketUrl, webSocketConnector } from './chat_socket';
import { configuredSpeechService } from './speech_recognition';
import './aichat_page.css';
import { BackArrow } from '@/widgets/back_arrow';

export const pName = 'aichat_page';

export const WAITING_LINES = ['AI客服正在回复，请稍候……', '超过30秒未回应，请退出这次会话'] as const;
export const ASSISTANT_LABEL = 'VornelleAI客服';

export function aiChatDeps(navigator: NavigatorState): AIChatDeps {
  return {
    host: createHostChannel(),
    connect: webSocketConnector(),
    socketUrl: chatSocketUrl,
    speech: configuredSpeechService(),
    userId: () => (Global.localUser ? (Global.localUser.userId ?? '') : null),
    uuid: () => crypto.randomUUID(),
    checkMicrophonePermission: () => checkMicrophonePermission(navigator),
    toast: (text, long) => Toast.show(text, { long }),
    notice: { show: showLoadingNotice, dismiss: dismissLoadingNotice },
    newKeyPress: () => readProvider(PlaytimeProvider).newKeyPress(),
  };
}

/** One bubble: the assistant's (or a notice) on the left under its label, the user's on the right. */
export function ChatContentView({ type, text }: ChatEntry) {
  return (
    <div className={`chat-row chat-row-${type}`}>
      {type === 0 && <div className="chat-label">{ASSISTANT_LABEL}</div>}
      <div className="chat-bubble" data-testid={type === 0 ? 'assistant-bubble' : 'user-bubble'}>
        {text}
      </div>
    </div>
  );
}

/** Scrolls towards offset 99999 (the end, wherever it is) in 200 ms, easing out. */
function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const to = Math.min(99999, el.scrollHeight - el.clientHeight);
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 200);
    el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The height the on-screen keyboard covers, where the browser tells it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

function VoiceGlyph({ voice }: { voice: boolean }) {
  // Voice mode shows the keyboard (back to typing), text mode the microphone.
  return voice ? (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <rect x="2.5" y="6" width="19" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M6 10h1M9 10h1M12 10h1M15 10h1M18 10h.5M7 14h10" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path
        d="M9 9.5a4 4 0 0 1 0 5M12 7.5a7 7 0 0 1 0 9M15 5.8a9.5 9.5 0 0 1 0 12.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface AIChatPageProps extends PageProps<undefined> {
  /** The state's collaborators; tests give their own. */
  makeDeps?: (navigator: NavigatorState) => AIChatDeps;
}

export default function AIChatPage({ makeDeps = aiChatDeps }: AIChatPageProps) {
  const navigator = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('智能客服');
  const state = useMemo(() => new AIChatPageState(makeDeps(navigator)), [makeDeps, navigator]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    state.setScroller(() => {
      // After the new bubble is drawn.
      requestAnimationFrame(() => {
        if (listRef.current) scrollToEnd(listRef.current);
      });
    });
    state.initState();
    return () => {
      state.setScroller(null);
      state.dispose();
    };
  }, [state]);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPressed(true);
    state.onPointerDown();
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (!pressed) return;
    state.onPointerMove(e.clientY - e.currentTarget.getBoundingClientRect().top);
  };
  const up = () => {
    if (!pressed) return;
    setPressed(false);
    state.onPointerUp();
  };

  return (
    <div className="aichat-page">
      <header className="aichat-bar">
        <BackArrow className="aichat-back" onTap={() => navigator.pop()} />
        <span className="aichat-bar-space" />
        <button type="button" className="aichat-human" onClick={() => void concatTeacher(navigator)}>
          联系人工客服
        </button>
      </header>
      <div
        className="aichat-body"
        onClick={(e) => {
          if (e.target === e.currentTarget || (e.target as HTMLElement).closest('.chat-row'))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className="aichat-list" ref={listRef} role="log" aria-label="对话">
          {state.messages.map((m, i) => (
            <ChatContentView key={i} type={m.type} text={m.text} />
          ))}
        </div>
        {state.isWaiting && (
          <div className="aichat-waiting">
            <p>{WAITING_LINES[0]}</p>
            <p>{WAITING_LINES[1]}</p>
          </div>
        )}
        <div className="aichat-input-row">
          <button
            type="button"
            className="aichat-mode"
            aria-label={state.isVoice ? '切换到文字输入' : '切换到语音输入'}
            onClick={() => state.toggleVoice()}
          >
            <VoiceGlyph voice={state.isVoice} />
          </button>
          <div className="aichat-input-box">
            {state.isVoice ? (
              <button
                type="button"
                className={`aichat-talk${pressed ? ' aichat-talk-pressed' : ''}`}
                onPointerDown={down}
                onPointerMove={move}
                onPointerUp={up}
                onPointerCancel={up}
                onContextMenu={(e) => e.preventDefault()}
              >
                按住 提示后说话
              </button>
            ) : (
              <input
                className="aichat-text"
                aria-label="输入文字"
                placeholder="输入文字，左侧按钮切换到语音"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="send"
                disabled={state.isWaiting}
                value={state.text}
                onChange={(e) => state.setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) state._handleSubmitted(state.text);
                }}
              />
            )}
          </div>
          <button
            type="button"
            className={`aichat-send${state.isWaiting ? ' aichat-send-waiting' : ''}`}
            onClick={() => state._handleSubmitted(state.text)}
          >
            发送
          </button>
        </div>
        <div style={{ height: keyboard, flex: 'none' }} />
      </div>
    </div>
  );
}
