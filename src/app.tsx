/**
 * The module's root screen: `MyApp` holds the app-wide notifiers, the one navigator and the
 * overlays above every route. The start-up (`main`, in start_up.ts) draws it once the process is
 * prepared; this module and the UI toolkit's renderer load beside that preparation.
 */
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { Global } from './common/global';
import {
  NavigatorState,
  NavigatorView,
  navigatorKey,
  type PageResolver,
  tableResolver,
} from './common/navigator';
import { syncBrowserHistory } from './common/navigator/browser_history';
import UnknownRoutePage from './common/navigator/unknown_route_page';
import { routeObserver } from './common/route_observer';
import { ScreenFit } from './common/util/screen_fit';
import { GUIDE_ROUTE, GuidePage } from './page/home/guide_page/guide_page';
import { reportError } from './platform/crash';
import { loadRenderer } from './renderer';
import { generatedRoutes, isRouteName, staticRoutes } from './routes';
import { createAppNotifiers } from './state/app_notifiers';
import { AppVersionProvider } from './state/app_version_provider';
import { installProviders, NotifierRegistry, ProviderRoot, readProvider } from './state/provider';
import { LoadingHost } from './widgets/loading';
import { OrientationFrame } from './widgets/orientation_frame';
import { ToastHost } from './widgets/toast';
import './widgets/focus_ring.css';

/**
 * Android's back button reaches the screens as this cancelable event on `window`; a screen or
 * dialog that refuses the back action calls `preventDefault()` on it. Otherwise the top route is popped.
 */
export const BACK_BUTTON_EVENT = 'backbutton';

/** The back button: refused by the screen on top, or pops the top route; on the first route the app goes to the background. */
export function handleBackButton(nav: NavigatorState | null = navigatorKey.currentState): void {
  if (!window.dispatchEvent(new Event(BACK_BUTTON_EVENT, { cancelable: true }))) return;
  if (!nav || nav.pop()) return;
  CapacitorApp.minimizeApp().catch(() => undefined);
}

interface RootSetup {
  registry: NotifierRegistry;
  navigator: NavigatorState;
  resolve: PageResolver;
}

/** What the root screen makes once: screen units, page scale, notifiers, the navigator with its first route. */
function setUpRoot(): RootSetup {
  ScreenFit.initialize();
  // Screens close to square draw the practice screens smaller.
  const ratio = ScreenFit.physicalHeight / ScreenFit.physicalWidth;
  if (ratio <= 1.6) Global.pageScale = 0.7;

  document.title = 'Vornelle';
  document.documentElement.lang = 'zh-CN';

  const registry = new NotifierRegistry(createAppNotifiers());
  installProviders(registry);
  void readProvider(AppVersionProvider).fill();

  const navigator = new NavigatorState([routeObserver], isRouteName);
  navigatorKey.currentState = navigator;
  const fromTables = tableResolver(staticRoutes, generatedRoutes, UnknownRoutePage);
  const resolve: PageResolver = (route) => (route.name === GUIDE_ROUTE ? GuidePage : fromTables(route));
  void navigator.pushNamed(GUIDE_ROUTE);
  return { registry, navigator, resolve };
}

/** The root screen. */
export function MyApp() {
  const [root] = useState(setUpRoot);

  useEffect(() => {
    const back = () => handleBackButton(root.navigator);
    if (!Capacitor.isNativePlatform()) {
      // In a browser the back action is the browser's own (there is no system back key); it goes
      // through the same rule.
      return syncBrowserHistory(root.navigator, back);
    }
    const listener = CapacitorApp.addListener('backButton', back);
    return () => {
      listener.then((l) => l.remove()).catch(() => undefined);
    };
  }, [root]);

  return (
    <ProviderRoot registry={root.registry}>
      <OrientationFrame>
        <NavigatorView navigator={root.navigator} resolve={root.resolve} fallback={UnknownRoutePage} />
        <LoadingHost />
        <ToastHost />
      </OrientationFrame>
    </ProviderRoot>
  );
}

/**
 * Draws the root screen into the page's root element; errors of drawing go to the crash reporter.
 * The renderer is loaded first if it is not yet (src/first_screen.ts asks for it while the
 * start-up waits for the window, so by then it is).
 */
export async function runApp(container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (!container) throw new Error('the page has no #root element');
  const { createRoot } = await loadRenderer();
  const root = createRoot(container, {
    onUncaughtError: (error) => reportError(error, 'render'),
    onCaughtError: (error) => reportError(error, 'render'),
  });
  // Drawn at once, in the start-up's own task, with the first route's effects run at its end:
  // the guide's hand-over to the shell is then asked for before the browser first paints.
  flushSync(() => root.render(<MyApp />));
}
