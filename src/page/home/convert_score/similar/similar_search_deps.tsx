/** What "下一步" of the upload preview runs the similar-score search with, in the app. */
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import { API, uniqueSearchId } from '@/common/net/api';
import { hideLoading, showLoading } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { SimilarNotice } from './similar_notice';
import type { SimilarSearchDeps } from './similar_search';

/** The search's collaborators; the page on top now (the preview) is the one whose closing ends it. */
export function similarSearchDeps(navigator: NavigatorState): SimilarSearchDeps {
  const page = navigator.currentPage;
  return {
    api: API,
    userId: () => Global.localUser?.userId ?? '',
    navigator,
    showLoading: (text) => {
      // Blocking: a second "下一步" cannot start a second search.
      const handle = showLoading(text, { maskType: 'black', blocking: true });
      return () => hideLoading(handle);
    },
    toast: (text) => Toast.show(text),
    showMessage: async () => {
      await navigator.showPopup((close) => <SimilarNotice close={() => close()} />, {
        barrierDismissible: false,
      });
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    searchId: () => uniqueSearchId(),
    isOpen: () => page !== null && navigator.routes.includes(page),
  };
}
