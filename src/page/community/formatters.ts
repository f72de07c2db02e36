/**
 * The community's number and address rules: scores, media and library addresses,
 * the report page, the author avatar and the share title of a work.
 */
import { serviceOrigin } from '@/common/config';
import { encodeUrlValue } from '@/common/util/url_value';
import { wholeScore } from '@/model/music_hall_list';

export { wholeScore };

/** The score label of cards and headers: "85分". */
export const scoreLabel = (score: number): string => `${wholeScore(score)}分`;

/** Score × 100 with exactly two decimals, as the share title writes it (0.95 → "95.00"). */
export function shareScore(score: number): string {
  return (Math.round((Number.isFinite(score) ? score : 0) * 100 * 100 + 1e-7) / 100).toFixed(2);
}

/** The address of a relative media path of the service. */
export const mediaUrl = (path: string | null | undefined): string =>
  path ? `${serviceOrigin()}/analysis/media/${path}` : '';

/** The address of a relative path of the library images. */
export const libUrl = (path: string | null | undefined): string =>
  path ? `${serviceOrigin()}/lib/${path}` : '';

/** The picture shown for a user with neither a child avatar nor an own picture (a setting). */
export function defaultAvatarUrl(): string {
  const configured = String(import.meta.env.VITE_DEFAULT_AVATAR ?? '');
  return configured || `${serviceOrigin()}/analysis/media/avatar/default_avatar.svg`;
}

/** The avatar of a work's author on the detail page: the child's, the user's own, or the default. */
export function authorAvatar(work: { childAvatar: string | null; userImg: string | null }): string {
  if (work.childAvatar) return mediaUrl(`avatar/${work.childAvatar}`);
  if (work.userImg) return work.userImg;
  return defaultAvatarUrl();
}

/**
 * The report page of a work. The values are escaped, so a value holding "&" or "#" cannot add
 * or override a parameter; plain ids are unchanged. Nobody signed in: "from_userid" is empty.
 */
export function reportUrl(workUserId: string, sequenceId: string, viewerId: string | null): string {
  const source = viewerId !== null && viewerId === workUserId ? '' : 'share';
  const e = encodeUrlValue;
  return (
    `${serviceOrigin()}/analysis/v17_chatwebview/evalresult_app.html?user_id=${e(workUserId)}` +
    `&sequence_id=${e(sequenceId)}&source=${source}&from_userid=${e(viewerId ?? '')}`
  );
}

/** The mini-program page of a shared work. */
export const workSharePath = (userId: string, sequenceId: string): string =>
  `pages/home/home?source=share&userId=${encodeUrlValue(userId)}&sequenceId=${encodeUrlValue(sequenceId)}`;

/** The card title of a shared work: "林妈妈弹奏的小星星获得了85.60分". */
export const workShareTitle = (userName: string, sequenceName: string, sumScore: number): string =>
  `${userName}弹奏的${sequenceName}获得了${shareScore(sumScore)}分`;
