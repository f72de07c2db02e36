import { Global } from '@/common/global';
import { API, type RequestMap } from '@/common/net/api';
import { type SayOptions, tts } from '@/common/net/tts';
import { formatDate, isLaterDay } from '@/common/util/date_format';
import {
  isIntegerNumber,
  isJsonObject,
  type JsonObject,
  numberValue,
  stringifyJson,
} from '@/common/util/json';
import { formatMinutesSeconds } from '@/common/util/time_conversion';
import { ChangeNotifier } from './change_notifier';

/** The server operations the counter uses. */
export interface PlaytimeApi {
  todayPlayTime(map: RequestMap): Promise<JsonObject>;
  exerciseTime(map: RequestMap): Promise<JsonObject>;
  evaluateTime(map: RequestMap): Promise<JsonObject>;
}

/** The spoken prompts, as far as the counter uses them. */
export interface PlaytimeSpeech {
  say(text: string, options?: SayOptions): Promise<void>;
  stop(): Promise<void>;
}

export interface PlaytimeProviderOptions {
  api?: PlaytimeApi;
  speech?: PlaytimeSpeech;
}

const FIRST_REMINDER = '小朋友，你还在弹妈？？';
const SECOND_REMINDER = '害呀.....听不到你的琴声，我都要睡着啦';
const POST_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

function loggedInUserId(): string | null {
  const id = Global.localUser?.userId;
  return id ? id : null;
}

/**
 * Counts how long the user really practises: a second counts only within 60 s of a key press.
 * While nothing is played it speaks up to three reminders; every 60 s, and once when the
 * period stops, it posts the period so far to the service. It also keeps today's total.
 */
export class PlaytimeProvider extends ChangeNotifier {
  static readonly STATE_COUNTING = 0;
  static readonly STATE_PAUSE = 1;

  /** Today's counted practice seconds. */
  todaySeconds = 0;
  /** The user id last used. */
  userId: string | null = null;
  /** The piece of the current period (types 0 and 1). */
  musicId: string | null = null;
  /** The take of the current period (types 2 and 3). */
  sequenceId: string | null = null;
  /** 0 sight playing, 1 score reading, 2 sectional practice, 3 whole-piece evaluation. */
  type: number | null = null;
  /** Local time at which the current period began. */
  periodStart: Date | null = null;
  /** The 60 s timer that posts the period. */
  reporter: ReturnType<typeof setInterval> | null = null;
  /** The 1 s timer that counts. */
  counter: ReturnType<typeof setInterval> | null = null;
  /** Silence countdown: 60 after each key press, lowered every tick, may go below 0. */
  noPressCount = 60;
  /** Seconds counted in the current period. */
  periodSeconds = 0;
  /** Reminders allowed now (off while a popup of the practice screen is open). */
  tipsOn = false;
  /** Reminders wanted for this period. */
  speak = false;

  private readonly api: PlaytimeApi;
  private readonly speech: PlaytimeSpeech;
  /** Whether the current period still has to be posted as closed; a closed period is posted once. */
  private periodOpen = false;
  /** When `todaySeconds` was last loaded or raised, so that a new day starts from 0. */
  private todayCountedAt: Date | null = null;
  /** Number of the latest loading of today's total; an older answer is dropped. */
  private todayLoad = 0;

  constructor({ api = API, speech = tts }: PlaytimeProviderOptions = {}) {
    super();
    this.api = api;
    this.speech = speech;
  }

  get state(): number {
    return this.noPressCount > 0 ? PlaytimeProvider.STATE_COUNTING : PlaytimeProvider.STATE_PAUSE;
  }

  /** Today's seconds as "mm:ss". */
  get timeStr(): string {
    return formatMinutesSeconds(this.todaySeconds);
  }

  /** Sets the user and starts loading today's total from the service, without waiting for it. */
  async init(userId: string | null): Promise<void> {
    console.log('PlaytimeProvider init');
    this.userId = userId;
    const id = loggedInUserId();
    if (id === null) return;
    this.userId = id;
    const load = ++this.todayLoad;
    void this.loadToday(id, load);
  }

  private async loadToday(userId: string, load: number): Promise<void> {
    try {
      const answer = await this.api.todayPlayTime({ user_id: userId });
      console.log('-------_getServerTime---------');
      console.log(stringifyJson(answer));
      if (load !== this.todayLoad) return;
      if (numberValue(answer.code) !== 0) return;
      const data = answer.data;
      const playTime = isJsonObject(data) ? data.play_time : undefined;
      if (!isIntegerNumber(playTime)) {
        console.log('今日练琴时长读取失败: "play_time" 不是整数');
        return;
      }
      this.todaySeconds = numberValue(playTime) ?? 0;
      this.todayCountedAt = new Date();
    } catch (e) {
      console.log('今日练琴时长读取失败', e);
    }
  }

  /** Begins a counting period: `id` is the take's sequence id for types 2 and 3, else the piece's music id. */
  start(type: number, id: string, speak: boolean): void {
    console.log('PlaytimeProvider start');
    // A period still open would lose its last seconds: close it as `stop` would.
    if (this.periodOpen) this.postPeriod();
    this.speak = speak;
    this.type = type;
    if (type === 2 || type === 3) this.sequenceId = id;
    else this.musicId = id;

    if (this.counter !== null) clearInterval(this.counter);
    this.periodSeconds = 0;
    this.periodStart = new Date();
    this.noPressCount = 60;
    this.counter = setInterval(() => this.tick(), 1000);

    if (this.reporter !== null) clearInterval(this.reporter);
    this.reporter = setInterval(() => this.postPeriod(), 60_000);
    this.periodOpen = true;

    this.operateFinish();
  }

  /** Ends the period: stops both timers and posts the period once more. */
  stop(): void {
    console.log('PlaytimeProvider stop');
    if (this.counter !== null) clearInterval(this.counter);
    this.counter = null;
    if (this.periodOpen) {
      this.periodOpen = false;
      this.postPeriod();
    }
    if (this.reporter !== null) clearInterval(this.reporter);
    this.reporter = null;
    this.tipsOn = false;
  }

  newKeyPress(): void {
    this.noPressCount = 60;
  }

  /** A popup opened: silence the reminders; counting goes on. */
  operateStart(): void {
    this.speech.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.tipsOn = false;
  }

  /** The popup closed: reminders again, the next one a full minute after now at the earliest. */
  operateFinish(): void {
    this.tipsOn = true;
    if (this.noPressCount < 0) this.noPressCount = 0;
  }

  private tick(): void {
    console.log(`noPressCountTimer run ${this.noPressCount}`);
    this.noPressCount--;
    if (this.noPressCount > 0) this.countSecond();
    else if (this.tipsOn && this.speak) this.remind(this.noPressCount);
    this.notifyListeners();
  }

  private countSecond(): void {
    const now = new Date();
    if (this.periodStart !== null && isLaterDay(now, this.periodStart)) {
      // The seconds since the last post belong to the old day's period: post it before the new one begins.
      this.postPeriod(now);
      this.periodSeconds = 0;
      this.periodStart = now;
    }
    if (this.todayCountedAt !== null && isLaterDay(now, this.todayCountedAt)) this.todaySeconds = 0;
    this.todayCountedAt = now;
    this.periodSeconds++;
    this.todaySeconds++;
    console.log(this.todaySeconds);
  }

  private remind(count: number): void {
    let said: Promise<void> | null = null;
    if (count === 0 || count === -60) said = this.speech.say(FIRST_REMINDER, { recordingActive: true });
    else if (count === -120) said = this.speech.say(SECOND_REMINDER, { recordingActive: true, rate: -300 });
    said?.catch((e: unknown) => console.log('练琴提醒播放失败', e));
  }

  /** Posts the period so far, not waiting for the answer; nothing without a user or a period. */
  private postPeriod(now: Date = new Date()): void {
    console.log('app time send play time');
    const userId = loggedInUserId();
    if (userId === null || this.periodStart === null) return;
    this.userId = userId;
    const exercise = this.type === 0 || this.type === 1;
    const times = {
      start_time: formatDate(this.periodStart, POST_TIME_FORMAT),
      end_time: formatDate(now, POST_TIME_FORMAT),
      user_id: userId,
    };
    const failed = (e: unknown) => console.log('练琴时长上传失败', e);
    try {
      const sent = exercise
        ? this.api.exerciseTime({
            ...times,
            music_id: this.musicId,
            play_time: this.periodSeconds,
            type: this.type === 1 ? 1 : 2,
          })
        : this.api.evaluateTime({
            ...times,
            sequence_id: this.sequenceId,
            play_time: this.periodSeconds,
            type: this.type === 3 ? 1 : 2,
          });
      sent.catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
