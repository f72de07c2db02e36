/**
 * The state of the assistant chat page: the conversation over one WebSocket connection at a
 * time (reopened after an end, at most five connections per opening of the page, the pending
 * question repeated first), and the spoken input recorded by the host in mode 6 and recognised
 * by the cloud speech service. The view draws what it holds and calls its operations.
 */
import type { HostCallHandler, HostChannel } from '@/platform/host_channel';
import { PageNotifier } from '@/state/page_notifier';
import type { ChatConnector, ChatSink } from './chat_socket';
import type { SpeechService } from './speech_recognition';

/** One entry of the conversation: type 0 the assistant or a notice of the page, 1 the user. */
export interface ChatEntry {
  readonly type: 0 | 1;
  readonly text: string;
}

/** Sent as the first frame of a reconnection when no question is pending. */
export const RESUME_MARKER = '854787';
/** Connections a page opens in all: the first and four reconnections. */
export const MAX_CONNECTIONS = 5;
export const RECONNECT_DELAY_MS = 1000;
/** Seconds of the speech count-down. */
export const COUNT_DOWN = 10;
/** A pointer this far above the talk button's top edge (logical pixels) cancels the input. */
export const CANCEL_LINE = -20;
/** Recordings shorter than this ("duration", ms) are not recognised. */
export const MIN_SPEECH_DURATION = 5000;

export const TEXTS = {
  error: '抱歉，因为网络原因本次对话停止，请退出重试，或联系人工客服。',
  ended: '抱歉，网络错误，请退出本次对话',
  waitForReply: '请等待AI回复',
  cannotStart: '录音启动失败，请检查是否有其他应用在占用录音，果您使用的设备带有保护壳请去掉后重试',
  recordError: '录音启动失败，果您使用的设备带有保护壳请去掉后重试',
  tooQuiet: '对不起，您的声音太小了',
  speak: '请说话，上划可取消。',
  cancelling: '取消输入，下划可恢复。',
  converting: '文字转换中，请稍后……',
  notRecognised: '文字识别失败，请稍候重试。',
  speechUnavailable: '语音输入暂不可用，请打字提问',
} as const;

export interface AIChatDeps {
  host: HostChannel;
  connect: ChatConnector;
  /** The address of a conversation. */
  socketUrl(conversationId: string): string;
  /** The speech service; null in a build that has none configured (speech input is then unavailable). */
  speech: SpeechService | null;
  /** The stored user's id; null when no user is stored. */
  userId(): string | null;
  uuid(): string;
  /** True when the app may record (the check shows its own request or dialog otherwise). */
  checkMicrophonePermission(): Promise<boolean>;
  toast(text: string, long?: boolean): void;
  /** The loading indicator's short notices. */
  notice: { show(text: string): void; dismiss(): void };
  /** The practice-time counter heard a key. */
  newKeyPress(): void;
}

const isString = (v: unknown): v is string => typeof v === 'string';

/** The keys of "onFrameRecord" the chat reads, checked; null when one is missing or mistyped. */
function readSpeechFrame(args: unknown): { duration: number; mp3b64: string; encodeSize: number } | null {
  if (typeof args !== 'object' || args === null) return null;
  const { duration, mp3b64, encodeSize } = args as Record<string, unknown>;
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return null;
  if (!isString(mp3b64) || !Number.isSafeInteger(encodeSize)) return null;
  return { duration, mp3b64, encodeSize: encodeSize as number };
}

export class AIChatPageState extends PageNotifier {
  /** The conversation id: the stored user's id, "-" and a UUID, or the UUID alone. */
  userId = '';
  countDown = COUNT_DOWN;
  private countTimer: ReturnType<typeof setInterval> | null = null;
  private connection: ChatSink | null = null;
  isCancel = false;
  /** False: the input box holds the text field; true: the talk button. */
  isVoice = false;
  isRecording = false;
  /** From a user text sent until the next text from the server. */
  isWaiting = false;
  messages: ChatEntry[] = [];
  /** The text field's content. */
  text = '';
  connectCount = 0;

  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private scroller: (() => void) | null = null;

  constructor(private readonly deps: AIChatDeps) {
    super();
  }

  // ---- view plumbing -----------------------------------------------------------------------

  /** The view's scrolling of the conversation to its end. */
  setScroller(scroller: (() => void) | null): void {
    this.scroller = scroller;
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  initState(): void {
    this.connectCount = 0;
    const uuid = this.deps.uuid();
    const user = this.deps.userId();
    this.userId = user === null ? uuid : `${user}-${uuid}`;
    this.connectServer();
    this.deps.host.setMethodCallHandler(this.handleHostCall);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.connection?.close();
    this.connection = null;
    this.connectCount = 0;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.countTimer !== null) clearInterval(this.countTimer);
    this.countTimer = null;
    this.deps.notice.dismiss();
    // A recording still running would go on with nobody to hear it.
    if (this.isRecording) {
      this.isRecording = false;
      this.deps.host.invokeMethod('stopRecord').catch((e: unknown) => console.log('stopRecord failed', e));
    }
  }

  // ---- the conversation --------------------------------------------------------------------

  connectServer(): void {
    if (this.closed) return;
    // Only the newest connection's events count, and none once the page has closed.
    const { current } = this.requests.ticket('connection');
    const connection = this.deps.connect(this.deps.socketUrl(this.userId), {
      onMessage: (data) => current() && this.onMessage(data),
      onError: () => current() && this.onError(),
      onDone: () => current() && this.onDone(),
    });
    this.connection = connection;
    if (this.connectCount > 0) {
      const last = this.messages.at(-1);
      connection.send(last?.type === 1 ? last.text : RESUME_MARKER);
    }
    this.connectCount += 1;
  }

  _handleSubmitted(text: string): void {
    if (this.closed || text === '') return;
    this.messages = [...this.messages, { type: 1, text }];
    this.isWaiting = true;
    this.redraw();
    this.connection?.send(text);
    this.text = '';
    this.redraw();
    this._jumpBottom();
  }

  onMessage(data: string): void {
    this.messages = [...this.messages, { type: 0, text: data }];
    this.isWaiting = false;
    this.redraw();
    this._jumpBottom();
  }

  onError(): void {
    this.messages = [...this.messages, { type: 0, text: TEXTS.error }];
    this.redraw();
    this._jumpBottom();
  }

  onDone(): void {
    if (this.connectCount >= MAX_CONNECTIONS) {
      this.messages = [...this.messages, { type: 0, text: TEXTS.ended }];
      this.redraw();
      this._jumpBottom();
      return;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connectServer();
    }, RECONNECT_DELAY_MS);
  }

  /** Whether a reconnection waits for its second to pass. */
  get reconnectDue(): boolean {
    return this.reconnectTimer !== null;
  }

  _jumpBottom(): void {
    this.scroller?.();
  }

  // ---- the input row -----------------------------------------------------------------------

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  toggleVoice(): void {
    this.isVoice = !this.isVoice;
    this.redraw();
  }

  // ---- speech input ------------------------------------------------------------------------

  onPointerDown(): void {
    this.isCancel = false;
    void this.startRecord();
  }

  /** `y`: the pointer's vertical position relative to the talk button's top edge. */
  onPointerMove(y: number): void {
    this.isCancel = y < CANCEL_LINE;
  }

  onPointerUp(): void {
    this.stopCountTime();
  }

  async startRecord(): Promise<void> {
    if (!this.deps.speech) {
      this.deps.toast(TEXTS.speechUnavailable);
      return;
    }
    await this.busy.run('record', async () => {
      const start = this.requests.ticket('record');
      if (!(await this.deps.checkMicrophonePermission()) || !start.current()) return;
      if (this.isWaiting) {
        this.deps.toast(TEXTS.waitForReply);
        return;
      }
      let recordId: string | undefined;
      try {
        recordId = await this.deps.host.invokeMethod('startRecord', {
          userId: this.userId,
          recordMode: 6,
          playingAudio: false,
        });
      } catch (e) {
        console.log('startRecord failed', e);
      }
      if (!start.current()) {
        if (recordId) this.deps.host.invokeMethod('stopRecord').catch(() => {});
        return;
      }
      if (!recordId) {
        this.deps.toast(TEXTS.cannotStart);
        return;
      }
      this.isRecording = true;
      this.redraw();
    });
  }

  async stopRecord(): Promise<void> {
    if (!this.isRecording) return;
    try {
      await this.deps.host.invokeMethod('stopRecord');
    } catch (e) {
      console.log('stopRecord failed', e);
    }
    this.isRecording = false;
    this.redraw();
  }

  showCountMsg(): void {
    this.countDown = COUNT_DOWN;
    this.deps.notice.show(`${TEXTS.speak}${COUNT_DOWN}`);
    this.startCountTime();
  }

  startCountTime(): void {
    this.countDown = COUNT_DOWN;
    this.redraw();
    if (this.countTimer !== null) clearInterval(this.countTimer);
    this.countTimer = setInterval(() => {
      this.countDown -= 1;
      this.redraw();
      this.deps.notice.show(`${this.isCancel ? TEXTS.cancelling : TEXTS.speak}${this.countDown}`);
      if (this.countDown <= 0) this.stopCountTime();
    }, 1000);
  }

  stopCountTime(): void {
    this.redraw();
    if (this.countTimer !== null) clearInterval(this.countTimer);
    this.countTimer = null;
    void this.stopRecord();
  }

  closeCountMsg(): void {
    this.deps.notice.dismiss();
  }

  async testTxtAPI(speech: string, size: number): Promise<void> {
    const service = this.deps.speech;
    if (this.isCancel || !service) return;
    this.redraw();
    this.deps.notice.show(TEXTS.converting);
    // Every recording's text counts; none after the page closed.
    await this.requests.whileOpen(
      async () => service.transcribeSpeech(await service.getAccessToken(), speech, size),
      (recognised) => {
        this.deps.notice.dismiss();
        const text = recognised.result[0];
        if (recognised.errMsg === 'success.' && text !== undefined) this._handleSubmitted(text);
        else this.deps.toast(TEXTS.notRecognised);
        this.redraw();
      },
      // The notice goes by itself.
      { failed: (e) => console.log('speech recognition failed', e) },
    );
  }

  /** The page's handler of calls from the host; every call is answered with an empty text. */
  readonly handleHostCall: HostCallHandler = (method, args) => {
    if (this.closed) return '';
    switch (method) {
      case 'onRecordStart':
        this.showCountMsg();
        break;
      case 'onRecordStop':
        this.closeCountMsg();
        break;
      case 'onFrameRecord': {
        const frame = readSpeechFrame(args);
        if (frame === null) {
          console.log('onFrameRecord without duration, mp3b64 or encodeSize');
          break;
        }
        if (frame.duration < MIN_SPEECH_DURATION) this.deps.toast(TEXTS.tooQuiet);
        else void this.testTxtAPI(frame.mp3b64, frame.encodeSize);
        break;
      }
      case 'onRecordError':
        this.isRecording = false;
        this.redraw();
        this.deps.toast(TEXTS.recordError, true);
        break;
      case 'newKeyPress':
        this.deps.newKeyPress();
        break;
      default:
        break;
    }
    return '';
  };
}
