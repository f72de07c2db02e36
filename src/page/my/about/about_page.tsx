/**
 * The about page ("about_page"): icon, name and version, the agreements, and for a signed-in
 * user the company line. Every third tap on the version line, from the second on, shows the
 * host's SDK version beside it.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import iconPng from '@/assets/images/about/icon.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { PageBar } from '@/page/my/widgets/page_bar';
import { createHostChannel, type HostChannel } from '@/platform/host_channel';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import './about_page.css';
import { PageNotifier } from '@/state/page_notifier';

export const pName = 'about_page';

/**
 * What the page needs from outside, so that a test can supply a fake host and a fixed version
 * name.
 */
export interface AboutDeps {
  host: HostChannel;
  /** The app's version name (`AppVersionProvider.name`), read once. */
  versionName(): string | null;
}

/**
 * State behind the version line. Loading stores the two versions, a tap chooses the text from
 * them, and `redraw` follows each change so that the subscribed page can show it.
 */
export class AboutPageState extends PageNotifier {
  versionName: string | null = null;
  /**
   * Null until the host answers with a string; while it is null, taps show the name alone.
   */
  sdkVersion: string | null = null;
  /** What follows "Version " on the version line. */
  showText = '';
  /**
   * Taps modulo 3, so it stays within 0 to 2; only 2 shows the SDK version.
   */
  tapCount = 0;

  constructor(private readonly deps: AboutDeps) {
    super();
  }

  /**
   * The version name is the app's own, so it shows whatever the host answers; the host's SDK
   * version follows when the host gives one.
   */
  async getVersionInfo(): Promise<void> {
    this.versionName = this.deps.versionName();
    // Set and drawn before the host is asked, so a slow or failing host does not hold back the
    // name.
    this.showText = this.versionName ?? '';
    this.redraw();
    await this.requests.latest(
      'sdk',
      () => this.deps.host.invokeMethod('getSdkVersion'),
      (sdk) => {
        // An answer that is not a string is dropped. `showText` is left alone here, so an answer
        // that comes after the second tap first shows at the fifth.
        if (typeof sdk === 'string') this.sdkVersion = sdk;
        this.redraw();
      },
      { failed: (e) => console.log('getSdkVersion failed', e) },
    );
  }

  dispose(): void {
    this.closed = true;
  }

  /**
   * With name 2.3.1 and SDK 1.0.8, the first tap gives "2.3.1", the second "2.3.1(1.0.8)" and the
   * third "2.3.1" again, with the count back at 0. A missing name counts as empty text.
   */
  onVersionTap(): void {
    this.tapCount = (this.tapCount + 1) % 3;
    const name = this.versionName ?? '';
    this.showText = this.tapCount === 2 && this.sdkVersion !== null ? `${name}(${this.sdkVersion})` : name;
    this.redraw();
  }
}

export function aboutDeps(): AboutDeps {
  return {
    host: createHostChannel(),
    // Looked up when called, not when the dependencies are made.
    versionName: () => readProvider(AppVersionProvider).name,
  };
}

/**
 * `path` starts with a slash and is joined to the origin and "/analysis". The origin is read at
 * the tap, so a change made after rendering counts.
 */
function openDocument(navigator: NavigatorState, path: string, title: string): void {
  void navigator.pushNamed(
    'webview_page',
    new WebViewPageArg(`${serviceOrigin()}/analysis${path}`, title, '', 'portraitUp', ''),
  );
}

export interface AboutPageProps extends PageProps<undefined> {
  makeDeps?: () => AboutDeps;
}

export default function AboutPage({ makeDeps = aboutDeps }: AboutPageProps) {
  const navigator = useNavigator();
  // One state per `makeDeps` function. The default is a module-level function and so stays the
  // same; a caller passing a new function on each render would reset the page each time.
  const state = useMemo(() => new AboutPageState(makeDeps()), [makeDeps]);
  // Both members are handed over detached from `state`, so they must work without a `this` from
  // the call. React redraws only when the snapshot differs from the last one.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.getVersionInfo();
    return () => state.dispose();
  }, [state]);
  // Read at render without a subscription: signing in or out shows at the next redraw.
  const showCompany = Global.localUser !== null;
  return (
    <div className="about-page">
      <PageBar title="关于Vornelle" />
      <div className="about-body">
        <img className="about-icon" src={iconPng} alt="Vornelle" />
        <div className="about-name">Vornelle</div>
        <button type="button" className="about-version" onClick={() => state.onVersionTap()}>
          Version {state.showText}
        </button>
        <div className="about-space" />
        <button
          type="button"
          className="about-link"
          onClick={() => {
            console.log('open aggrement page');
            openDocument(navigator, '/v16_chatwebview/user-aggrement.html', '用户服务协议');
          }}
        >
          《用户服务协议》
        </button>
        <button
          type="button"
          className="about-link"
          onClick={() => {
            console.log('open privacy page');
            openDocument(navigator, '/v17_chatwebview/user-privacy.html', '隐私政策');
          }}
        >
          《隐私政策》
        </button>
        {showCompany && (
          <div className="about-company" data-testid="about-company">
            <span className="about-rule" />
            <span>Dremsholt</span>
            <span className="about-rule" />
          </div>
        )}
      </div>
    </div>
  );
}
