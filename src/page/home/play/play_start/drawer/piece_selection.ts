/**
 * What a tap on a piece of the drawer's piece lists does. The current piece closes the drawer.
 * In the stage-one screen's drawer (`embedded`) the chosen piece's record goes to the host; in
 * the play-start drawer the play-start page is replaced by the chosen piece's.
 */
import type { NavigatorState } from '@/common/navigator';
import type { API } from '@/common/net/api';
import { isIntegerNumber, isJsonObject, numberValue } from '@/common/util/json';
import { MusicInfo } from '@/model/music_info';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { Busy } from '@/state/busy';
import { Requests } from '@/state/requests';

export const PLAY_START_PAGE = 'play_start_page';

/** The list's place: which piece is current and who receives a choice. */
export interface SelectionContext {
  /** The piece the host page shows. */
  readonly musicId: string;
  /** True in the stage-one screen's drawer. */
  readonly embedded: boolean;
  /** Receives the chosen piece in the stage-one screen's drawer. */
  readonly onSelect?: (info: MusicInfo) => void;
}

export interface PieceSelectionDeps {
  readonly api: Pick<API, 'musicInfo' | 'queryMusicLibIndex'>;
  readonly navigator: NavigatorState;
  /** Closes the drawer the list sits in. */
  readonly closeDrawer: () => void;
}

/** A piece of a list row. */
export interface PieceRef {
  readonly musicId: string | null;
  readonly bookId: string | null;
}

/**
 * One per list. While a choice waits for the service, another tap is ignored, so that a double
 * tap does not open the chosen piece twice; once the list is gone, a late answer does nothing.
 */
export class PieceSelector {
  private readonly busy = new Busy();
  private disposed = false;
  private readonly requests = new Requests(() => !this.disposed);

  constructor(private readonly deps: PieceSelectionDeps) {}

  /** The list is shown (again). */
  attach(): void {
    this.disposed = false;
  }

  /** The list is gone: a late answer opens nothing, also once it shows again. */
  dispose(): void {
    this.disposed = true;
    this.requests.dropAll();
  }

  /**
   * A row of the book catalogue or the favourites: embedded, the piece's record goes to the
   * host; otherwise its place in its book opens its play-start page.
   */
  select(row: PieceRef, ctx: SelectionContext): Promise<void> {
    return this.run(row, ctx, async (musicId, current) => {
      if (ctx.embedded) {
        const info = await this.musicInfo(musicId);
        if (current()) ctx.onSelect?.(info);
        return;
      }
      const answer = await this.deps.api.queryMusicLibIndex({ music_id: musicId });
      const data = answer.data;
      const index = isJsonObject(data) ? data.index : undefined;
      if (!isIntegerNumber(index)) throw new Error('"data" → "index" is missing or not an integer');
      this.openPlayStart(new PlayStartPageArg(musicId, numberValue(index)!, row.bookId ?? ''), current);
    });
  }

  /**
   * A card of the recent list: the piece's record in both hosts; in the play-start drawer its
   * "index" and the card's book open its play-start page.
   */
  selectRecent(row: PieceRef, ctx: SelectionContext): Promise<void> {
    return this.run(row, ctx, async (musicId, current) => {
      const info = await this.musicInfo(musicId);
      if (ctx.embedded) {
        if (current()) ctx.onSelect?.(info);
        return;
      }
      // A record without a place opens the book at its start.
      this.openPlayStart(new PlayStartPageArg(musicId, info.index ?? 1, row.bookId ?? ''), current);
    });
  }

  /** One choice at a time: a tap while one waits for the service is ignored. */
  private async run(
    row: PieceRef,
    ctx: SelectionContext,
    choose: (musicId: string, current: () => boolean) => Promise<void>,
  ): Promise<void> {
    if (row.musicId === ctx.musicId) {
      this.deps.closeDrawer();
      return;
    }
    if (this.disposed) return;
    const musicId = row.musicId;
    if (!musicId) {
      console.log('piece without "music_id" cannot be opened');
      return;
    }
    await this.busy.run(async () => {
      const ticket = this.requests.ticket('select');
      try {
        await choose(musicId, ticket.current);
      } catch (e) {
        console.log(`piece ${musicId} not opened`, e);
      }
    });
  }

  private async musicInfo(musicId: string): Promise<MusicInfo> {
    const answer = await this.deps.api.musicInfo({ music_id: musicId });
    const data = answer.data;
    if (!isJsonObject(data) || !isJsonObject(data.info)) throw new Error('"data" → "info" is missing');
    return MusicInfo.fromJson(data.info);
  }

  private openPlayStart(arg: PlayStartPageArg, current: () => boolean): void {
    if (!current()) {
      console.log('the list was closed; the piece is not opened');
      return;
    }
    // The drawer goes first, so that the replacement takes the play-start page under it.
    this.deps.closeDrawer();
    void this.deps.navigator.pushReplacementNamed(PLAY_START_PAGE, arg);
  }
}
