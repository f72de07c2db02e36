/** Route names of the in-app web pages, apart from the pages so that the route tables load them lazily. */
export const WEBVIEW_PAGE = 'webview_page';
export const WEBVIEW_PAGE_NOT_APPBAR = 'webview_page_not_appbar';
export const GUIDE_WEBVIEW_PAGE = 'guide_webview_page';
