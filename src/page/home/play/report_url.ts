/**
 * The address of a take's report page on the service, in its three forms: the user's own take,
 * a work shared in the community, and a piece's demonstration recording. Every id goes into the
 * address URL-encoded, so an id from the server can never add parameters of its own.
 */
import { serviceOrigin } from '@/common/config';
import { encodeUrlValue } from '@/common/util/url_value';

const REPORT_PATH = '/analysis/v17_chatwebview/evalresult_app.html';

export type ReportForm =
  /** The signed-in user's own take. */
  | { kind: 'own' }
  /** A work of the community; `viewerIsOwner` when the signed-in user made it. */
  | { kind: 'share'; viewerIsOwner: boolean }
  /** The demonstration recording of a piece (its owner and take are the demonstration's). */
  | { kind: 'demo' };

/** The report page's title for each form. */
export function reportTitle(form: ReportForm): string {
  return form.kind === 'demo' ? '示范' : '评价结果';
}

/**
 * The report page of the take `sequenceId` by `ownerId`, as seen by the signed-in user `viewerId`.
 */
export function reportUrl(
  ownerId: string,
  sequenceId: string,
  viewerId: string,
  form: ReportForm,
  origin: string = serviceOrigin(),
): string {
  const e = encodeUrlValue;
  const base = `${origin}${REPORT_PATH}?user_id=${e(ownerId)}&sequence_id=${e(sequenceId)}`;
  switch (form.kind) {
    case 'own':
      return `${base}&from_userid=${e(viewerId)}`;
    case 'share':
      return `${base}&source=${form.viewerIsOwner ? '' : 'share'}&from_userid=${e(viewerId)}`;
    case 'demo':
      return `${base}&source=share&is_real=1&from_userid=${e(viewerId)}`;
  }
}
