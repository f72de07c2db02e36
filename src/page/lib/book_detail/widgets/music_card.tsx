/**
 * The piece card of a book (the system's `MusicCard` of the book detail, named apart from the
 * piece drawer's card): icon, name, the conversion message and state of a converted piece, the
 * demonstration badge and an arrow. A converted piece's row slides left to show "删除".
 */
import { useDrag } from '@use-gesture/react';
import { type PointerEvent, useRef, useState } from 'react';
import demonstrationPng from '@/assets/images/series/demonstration.png';
import musicIconPng from '@/assets/images/series/music_icon.png';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { BookMusicItem } from '@/model/book_music_item';
import { MusicInfo } from '@/model/music_info';
import { goPlayStart } from '@/page/home/play/go_play_start/go_play_start';
import { reportTitle, reportUrl } from '@/page/home/play/report_url';
import { rpxCss } from '@/page/home/play/widgets/units';
import { reanalysis } from '@/page/home/rechoose_music/reanalysis';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';

import { Busy } from '@/state/busy';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { Toast } from '@/widgets/toast';
import { ConvertStateWidget } from './convert_state';

/** Width of the revealed delete action, in design units. */
export const DELETE_ACTION_RPX = 160;

export interface MusicCardActions {
  goPlayStart(navigator: NavigatorState, musicId: string): void;
  reanalysis(musicId: string, userId: string, sequenceId: string, navigator: NavigatorState): Promise<void>;
  toast(text: string, long: boolean): void;
}

const appActions: MusicCardActions = {
  goPlayStart: (navigator, musicId) => void goPlayStart(navigator, musicId),
  reanalysis,
  toast: (text, long) => Toast.show(text, { long }),
};

/** A toast of fewer than 11 UTF-16 code units is short, any other long. */
export const isLongToast = (text: string): boolean => text.length >= 11;

/**
 * The rows' actions that wait for the service (a re-analysis, the demonstration's record): a
 * tap on any row while one runs sends nothing and opens nothing.
 */
const waiting = new Busy();

/** What a tap on the row does. */
export async function tapPiece(item: BookMusicItem, navigator: NavigatorState, actions: MusicCardActions) {
  const rechoose = readProvider(RechooseMusicProvider);
  const musicId = item.musicId ?? '';
  if (rechoose.isFromRechoose) {
    await waiting.run(() =>
      actions.reanalysis(musicId, rechoose.userId ?? '', rechoose.sequenceId ?? '', navigator),
    );
    return;
  }
  if (item.isConvert === true && item.convertState !== 'A') {
    const text = item.convertInfo ?? '';
    actions.toast(text, isLongToast(text));
    return;
  }
  actions.goPlayStart(navigator, musicId);
}

/** The demonstration badge: the report page of the piece's demonstration take. */
export async function openDemonstration(musicId: string, navigator: NavigatorState): Promise<void> {
  await waiting.run(() => demonstration(musicId, navigator));
}

async function demonstration(musicId: string, navigator: NavigatorState): Promise<void> {
  try {
    const answer = await API.musicInfo({ music_id: musicId });
    const data = answer.data;
    if (numberValue(answer.code) !== 0 || !isJsonObject(data) || !isJsonObject(data.info)) return;
    const info = MusicInfo.fromJson(data.info);
    const viewer = Global.localUser?.userId;
    if (!viewer) throw new Error('nobody is signed in');
    const form = { kind: 'demo' } as const;
    const url = reportUrl(info.realPlayUserId ?? '', info.realPlaySequenceId ?? '', viewer, form);
    void navigator.pushNamed(WEBVIEW_PAGE, new WebViewPageArg(url, reportTitle(form), '', 'portraitUp', ''));
  } catch (e) {
    console.log('demonstration failed', musicId, e);
  }
}

export function BookMusicCard({
  item,
  onDelete,
  actions = appActions,
}: {
  item: BookMusicItem;
  /** Given for a piece of an album: its row slides aside to show "删除". */
  onDelete?: () => void;
  actions?: MusicCardActions;
}) {
  const navigator = useNavigator();
  const converted = item.isConvert === true;
  const slidable = converted && onDelete !== undefined;
  const [open, setOpen] = useState(false);
  const [dx, setDx] = useState(0);
  const dragged = useRef(false);
  const actionWidth = () => DELETE_ACTION_RPX * (Number.isFinite(ScreenFit.rpx) ? ScreenFit.rpx : 0.52);

  const bind = useDrag(
    ({ active, movement: [mx], last, tap }) => {
      if (!slidable || tap) return;
      dragged.current = true;
      const width = actionWidth();
      const base = open ? -width : 0;
      const x = Math.min(0, Math.max(-width * 1.2, base + mx));
      if (active) setDx(x);
      if (last) {
        setOpen(x < -width / 2);
        setDx(0);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // A mouse drag ends with a click, which the drag swallows; a touch drag ends with none, so the
  // mark is cleared at every new press and never eats the next real tap.
  const dragHandlers = slidable ? bind() : {};
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    (dragHandlers as { onPointerDown?: (e: PointerEvent<HTMLDivElement>) => void }).onPointerDown?.(e);
  };

  const offset = dx !== 0 ? `${dx}px` : open ? `calc(var(--rpx) * ${-DELETE_ACTION_RPX})` : '0px';
  const info = item.convertInfo ?? '';
  return (
    <div className="music-card-slot">
      {slidable && (
        <button
          type="button"
          className="music-card-delete"
          style={{ width: rpxCss(DELETE_ACTION_RPX) }}
          tabIndex={open ? 0 : -1}
          aria-hidden={!open}
          onClick={() => {
            setOpen(false);
            onDelete?.();
          }}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinejoin="round"
            />
          </svg>
          删除
        </button>
      )}
      {/* The whole row takes a finger's tap; its name is the button a keyboard presses, beside the badge's own. */}
      <div
        {...dragHandlers}
        onPointerDown={onPointerDown}
        className="music-card"
        data-testid={`music-card-${item.musicId ?? ''}`}
        data-open={open}
        style={{
          height: rpxCss(105),
          padding: `0 ${rpxCss(36)}`,
          transform: `translateX(${offset})`,
          transition: dx !== 0 ? 'none' : undefined,
        }}
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          if (open) {
            setOpen(false);
            return;
          }
          void tapPiece(item, navigator, actions);
        }}
      >
        <img src={musicIconPng} alt="" style={{ width: rpxCss(65), height: rpxCss(65), flex: 'none' }} />
        <button
          type="button"
          className="music-card-text"
          aria-label={item.name ?? ''}
          style={{ marginLeft: rpxCss(40) }}
        >
          <span className="music-card-name" style={{ fontSize: rpxCss(30) }}>
            {item.name}
          </span>
          {converted && (
            <span
              className={info === '成功' ? 'music-card-info' : 'music-card-info music-card-info-failed'}
              style={{ fontSize: rpxCss(20) }}
            >
              {info}
            </span>
          )}
        </button>
        <div style={{ width: rpxCss(29), flex: 'none' }} />
        {item.hasRealPlay === 1 ? (
          <button
            type="button"
            className="music-card-badge"
            aria-label="示范"
            style={{ width: rpxCss(54), height: rpxCss(29) }}
            onClick={(e) => {
              e.stopPropagation();
              void openDemonstration(item.musicId ?? '', navigator);
            }}
          >
            <img src={demonstrationPng} alt="" />
          </button>
        ) : (
          <div style={{ width: rpxCss(55), flex: 'none' }} />
        )}
        <div style={{ width: rpxCss(22), flex: 'none' }} />
        {converted && (
          <ConvertStateWidget
            state={item.convertState}
            hasChecked={item.hasChecked === true}
            checkByUser={item.checkByUser === true}
          />
        )}
        <svg
          className="music-card-arrow"
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ width: rpxCss(35) }}
        >
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </div>
    </div>
  );
}
