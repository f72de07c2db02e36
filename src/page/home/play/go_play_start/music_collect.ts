/** The favourite toggle's request, shared by the piece-start sheet, its page and the play-start page. */
import type { NavigatorState, Route } from '@/common/navigator';
import type { RequestMap } from '@/common/net/api';
import { type JsonObject, numberValue } from '@/common/util/json';
import type { Busy } from '@/state/busy';

/** What the pages of one piece (the piece-start sheet and page, the play-start page) get alike. */
export interface PiecePageDeps {
  api: {
    musicInfo(map: RequestMap): Promise<JsonObject>;
    musicCollect(map: RequestMap): Promise<JsonObject>;
  };
  navigator: NavigatorState;
  /** The page's route; the piece-start sheet's is its popup route. */
  route: Route;
  /** The service's origin. */
  origin(): string;
  /** The signed-in user's id, "" when nobody is signed in. */
  userId(): string;
  /** An analytics event with the values {"key": "value"}. */
  analytics(name: string): void;
  /** The platform's plain toast. */
  toast(text: string): void;
  /** The overlay toast of the favourite toggle, 2 s. */
  collectToast(text: string): void;
}

export interface MusicCollectDeps {
  api: { musicCollect(map: RequestMap): Promise<JsonObject> };
  /** The signed-in user's id, "" when nobody is signed in. */
  userId(): string;
  /** The overlay toast, shown for 2 s. */
  toast(text: string): void;
}

export const COLLECT_ADDED = '收藏成功';
export const COLLECT_REMOVED = '已取消收藏';

/**
 * Adds the piece to the user's favourites (`isAffirm` 1) or removes it (0). Answers whether the
 * service accepted it (code 0), which alone shows the toast; a failure is printed.
 */
export async function musicCollect(
  isAffirm: 0 | 1,
  musicId: string,
  deps: MusicCollectDeps,
): Promise<boolean> {
  try {
    const answer = await deps.api.musicCollect({
      user_id: deps.userId(),
      music_id: musicId,
      type: 1,
      is_affirm: isAffirm,
    });
    if (numberValue(answer.code) !== 0) {
      console.log('music collect refused', answer.code, answer.message);
      return false;
    }
    deps.toast(isAffirm === 1 ? COLLECT_ADDED : COLLECT_REMOVED);
    return true;
  } catch (e) {
    console.log('music collect failed', e);
    return false;
  }
}

/**
 * Flips the record's favourite flag at once and sends the request; a refused or lost one puts
 * the flag back. A tap while the change is on its way sends nothing (the page's `busy`), so the
 * flag always ends where the service holds it. `changed` redraws.
 */
export async function toggleCollect(
  info: { isCollect: number | null; musicId: string | null },
  fallbackId: string,
  deps: MusicCollectDeps,
  busy: Busy,
  changed: () => void,
): Promise<void> {
  await busy.run('collect', async () => {
    const before = info.isCollect;
    const next = before === 1 ? 0 : 1;
    info.isCollect = next;
    changed();
    if (await musicCollect(next, info.musicId ?? fallbackId, deps)) return;
    info.isCollect = before;
    changed();
  });
}
