/**
 * The state shared by the piece-start sheet and its full-page form: the piece record with the
 * addresses built from it, the favourite toggle, and the start guards of the two choices.
 *
 * The guards run in a fixed order, and the first that stops ends the tap: the login, for guided
 * practice a converted score not yet confirmed (which opens the check page instead), the
 * microphone permission, and a piano calibration that is due (which opens the calibration page,
 * which goes on to the chosen target afterwards). Every collaborator comes from outside, so
 * tests drive the guards with fakes.
 */
import { pushUnchecked, replaceUnchecked } from '@/common/navigator';
import type { RequestMap } from '@/common/net/api';
import { isJsonObject, type JsonObject } from '@/common/util/json';
import { isCalibrationDue, type LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import { CheckScorePageArg } from '@/page/home/convert_score/check_score/check_score_page_arg';
import { PianoCalibrationPageArg } from '@/page/home/play/piano_calibration/piano_calibration_page_arg';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import type { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { PageNotifier } from '@/state/page_notifier';
import { type PiecePageDeps, toggleCollect } from './music_collect';

export const CHECK_SCORE_PAGE = 'check_score_page';
export const PIANO_CALIBRATION_PAGE = 'piano_calibration_page';
export const PLAY_START_PAGE = 'play_start_page';
export const PLAY_STAGE_ONE_PAGE = 'playstageone_page';

/** The toast on a sheet opened from a community work for a score the user's own conversion made. */
export const CONVERTED_BY_USER_TOAST = '该曲目为用户智能转谱生成，不确保曲谱质量。';

/** The sheet (opened from a piece list) or its full-page form (opened from a message). */
export type PieceStartKind = 'sheet' | 'page';

/** Sight playing with automatic page turning, or guided step-by-step practice. */
export type PieceStartChoice = 'sightPlay' | 'guided';

const EVENTS: Record<PieceStartKind, Record<PieceStartChoice, string>> = {
  sheet: { sightPlay: 'book_detail-preview-sight_play-click', guided: 'book_detail-AIlian-click' },
  page: { sightPlay: 'homepage-lately-song-sight_play-click', guided: 'homepage-lately-song-AIlian-click' },
};

/** Whether a piano calibration is due before practice: never calibrated, or five days ago or longer. */
export function needCalibration(settings: LocalStorageModal, now: number): boolean {
  return isCalibrationDue(settings, Math.trunc(now));
}

/** The addresses of a piece's media on the service. */
export interface PieceAddresses {
  /** The example recording. */
  example: string;
  /** The first page's photo of a converted score. */
  imgScore: string;
  /** The score's preview image. */
  preview: string;
  /** The book's cover. */
  bookCover: string;
}

export function pieceAddresses(origin: string, info: MusicInfo): PieceAddresses {
  const mp3 = info.mp3Path ?? '';
  return {
    example: `${origin}/lib/${mp3}`,
    imgScore: `${origin}/lib/${info.imgScoreDir ?? ''}0.jpg`,
    preview: `${origin}/analysis/api_v2/preview-svg/${mp3.slice(0, mp3.lastIndexOf('/') + 1)}music_fat.svg`,
    // A book without a cover shows the button's own background rather than a broken picture.
    bookCover: info.imgPath ? `${origin}/lib/${info.imgPath}` : '',
  };
}

export interface PieceStartDeps extends PiecePageDeps {
  /** The login guard: true when someone is signed in, otherwise it opens the login page. */
  checkLogin(): boolean;
  /** True only when the app may record now (see `checkMicrophonePermission`). */
  checkMicrophonePermission(): Promise<boolean>;
  settings(): LocalStorageModal;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface PieceStartOptions {
  /** Sent as "is_query" by the sheet; it decides whether the book cover shows. */
  isQuery?: number;
  /** The sheet was opened from a community work. */
  fromCommunity?: boolean;
}

export class PieceStartState extends PageNotifier {
  /** The piece record, null until it arrives. */
  musicInfo: MusicInfo | null = null;
  loaded = false;
  /** The piece could not be had (no answer, or none that can be read): the view offers a reload. */
  loadFailed = false;
  exampleUrl = '';
  imgScoreUrl = '';
  previewUrl = '';
  bookCoverUrl = '';
  /** The piece is a converted score (its first page is a photo). */
  isConvert = false;
  readonly isQuery: number;
  readonly fromCommunity: boolean;

  constructor(
    readonly kind: PieceStartKind,
    readonly musicId: string,
    private readonly deps: PieceStartDeps,
    { isQuery = 1, fromCommunity = false }: PieceStartOptions = {},
  ) {
    super();
    this.isQuery = isQuery;
    this.fromCommunity = fromCommunity;
  }

  /** Asks for the piece; the view says it is loading until it arrives, and offers a reload when it does not. */
  async load(): Promise<void> {
    if (this.loadFailed) {
      this.loadFailed = false;
      this.redraw();
    }
    const userId = this.deps.userId();
    const map: RequestMap =
      this.kind === 'sheet'
        ? { music_id: this.musicId, is_query: this.isQuery, user_id: userId }
        : { music_id: this.musicId, user_id: userId };
    await this.requests.latest(
      'info',
      () => this.deps.api.musicInfo(map),
      (answer) => this.takeInfo(answer),
      {
        failed: (e) => {
          console.log('piece info failed', this.musicId, e);
          this.failed();
        },
      },
    );
  }

  private takeInfo(answer: JsonObject): void {
    const data = answer.data;
    const json = isJsonObject(data) ? data.info : undefined;
    if (!isJsonObject(json)) {
      console.log('piece info without data.info', this.musicId, answer.code, answer.message);
      this.failed();
      return;
    }
    let info: MusicInfo;
    try {
      info = MusicInfo.fromJson(json);
    } catch (e) {
      console.log('piece info unreadable', this.musicId, e);
      this.failed();
      return;
    }
    if (this.kind === 'sheet' && info.isConvert === true && this.fromCommunity)
      this.deps.toast(CONVERTED_BY_USER_TOAST);
    const urls = pieceAddresses(this.deps.origin(), info);
    this.musicInfo = info;
    this.exampleUrl = urls.example;
    this.imgScoreUrl = urls.imgScore;
    this.previewUrl = urls.preview;
    this.bookCoverUrl = urls.bookCover;
    this.isConvert = info.isConvert === true;
    this.loaded = true;
    this.redraw();
  }

  private failed(): void {
    this.loadFailed = true;
    this.redraw();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The favourite toggle: the icon changes at once, before the service answers. */
  clickCollect(): void {
    const info = this.musicInfo;
    if (!info) return;
    void toggleCollect(
      info,
      this.musicId,
      { api: this.deps.api, userId: this.deps.userId, toast: this.deps.collectToast },
      this.busy,
      () => this.redraw(),
    );
  }

  /** The book cover (sheet only): the book's page above the sheet, which stays open below it. */
  openBook(makeArg: (bookId: string) => BookDetailPageArg): void {
    const info = this.musicInfo;
    if (!info) return;
    void this.deps.navigator.pushNamed('book_detail_page', makeArg(info.bookId ?? ''));
  }

  /**
   * A tap on one of the two choices: the guards in their order, then the chosen screen. A tap
   * while the guards of an earlier one still wait (the permission dialog) opens nothing.
   */
  async choose(choice: PieceStartChoice): Promise<void> {
    await this.busy.run('choose', () => this.chooseNow(choice));
  }

  private async chooseNow(choice: PieceStartChoice): Promise<void> {
    const info = this.musicInfo;
    if (!info || this.closed) return;
    this.deps.analytics(EVENTS[this.kind][choice]);
    if (!this.deps.checkLogin()) return;
    const playStartArg = new PlayStartPageArg(this.musicId, info.index ?? 0, info.bookId ?? '');
    if (choice === 'guided' && info.isConvert === true && info.hasChecked !== true) {
      this.replaceSelf(CHECK_SCORE_PAGE, new CheckScorePageArg(PLAY_START_PAGE, playStartArg, info, true));
      return;
    }
    if (!(await this.deps.checkMicrophonePermission())) return;
    // Closed while the permission was asked for: the tap has nowhere to go.
    if (this.closed) return;
    const [target, targetArg] =
      choice === 'sightPlay'
        ? [PLAY_STAGE_ONE_PAGE, new PlayStageOnePageArg(info, '', true)]
        : [PLAY_START_PAGE, playStartArg];
    if (needCalibration(this.deps.settings(), this.deps.now())) {
      this.open(
        PIANO_CALIBRATION_PAGE,
        new PianoCalibrationPageArg(target, 'vertically', true, info, info.index ?? 0),
      );
      return;
    }
    this.open(target, targetArg);
  }

  /** From the sheet every next screen replaces the sheet; the page pushes them above itself. */
  private open(name: string, arg: unknown): void {
    if (this.kind === 'sheet') this.replaceSelf(name, arg);
    else void pushUnchecked(this.deps.navigator, name, arg);
  }

  /** Closes the sheet or page and opens the route in one step. */
  private replaceSelf(name: string, arg: unknown): void {
    const { navigator, route } = this.deps;
    if (navigator.currentRoute === route) {
      void replaceUnchecked(navigator, name, arg);
      return;
    }
    navigator.removeRoute(route);
    void pushUnchecked(navigator, name, arg);
  }
}
