/**
 * `reanalysis`: analyses a recorded take again as another piece, for a take whose piece was
 * recognised wrongly. The least the library needs of the re-matching: the request, then the
 * take's report page when the service accepted it, or a toast saying why not.
 */
import { Global } from '../../../common/global';
import type { NavigatorState } from '../../../common/navigator';
import { API } from '../../../common/net/api';
import { numberValue } from '../../../common/util/json';
import { Toast } from '../../../widgets/toast';
import { WEBVIEW_PAGE } from '../../webview/route_names';
import { WebViewPageArg } from '../../webview/webview_page_arg';
import { reportTitle, reportUrl } from '../play/report_url';

export const REANALYSIS_FAILED = '重新分析失败，请稍后再试';

export async function reanalysis(
  musicId: string,
  userId: string,
  sequenceId: string,
  context: NavigatorState,
): Promise<void> {
  try {
    const answer = await API.reanalysis({ user_id: userId, sequence_id: sequenceId, music_id: musicId });
    if (numberValue(answer.code) !== 0) {
      Toast.show(typeof answer.message === 'string' && answer.message ? answer.message : REANALYSIS_FAILED);
      return;
    }
    const viewer = Global.localUser?.userId ?? userId;
    const form = { kind: 'own' } as const;
    void context.pushNamed(
      WEBVIEW_PAGE,
      new WebViewPageArg(
        reportUrl(userId, sequenceId, viewer, form),
        reportTitle(form),
        '',
        'portraitUp',
        '',
      ),
    );
  } catch (e) {
    console.log('reanalysis failed', e);
    Toast.show(REANALYSIS_FAILED);
  }
}
