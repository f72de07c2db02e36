/*
 * Renders the about page inside a real navigator, with a fake host and a given version name, and
 * checks what a user sees. The cases follow the version line through its taps, the company line
 * with and without a signed-in user, and the argument each agreement link passes to the web view
 * route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { User } from '@/model/user';
import { FakeHost } from '@/test_support/fake_host';
import AboutPage from './about_page';

const ORIGIN = 'https://svc.test';

function setUp(host: FakeHost, versionName: string | null = '2.3.1') {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  const deps = () => ({ host: host.channel(), versionName: () => versionName });
  // `deps` is made once per set-up, outside the component. The page builds a new state whenever
  // `makeDeps` changes, so a function made during render would lose the tap count.
  const Page: PageComponent = (props) => <AboutPage {...props} makeDeps={deps} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(r) => (r.name === 'about_page' ? Page : () => null)}
      fallback={() => null}
    />,
  );
  act(() => void nav.pushNamed('about_page'));
  return nav;
}

const versionLine = () => screen.getByRole('button', { name: /^Version/ });

beforeEach(() => {
  setServiceOrigin(ORIGIN);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The user and the origin are shared by all tests here, so both are put back.
afterEach(() => {
  Global.localUser = null;
  setServiceOrigin(undefined);
});

describe('the version line', () => {
  it('shows the SDK version after taps 2 and 5, the version alone at start and after the others', async () => {
    const host = new FakeHost();
    host.answer('getSdkVersion', '1.0.8');
    setUp(host);
    // Lets the host's answer arrive before the first tap; until then the second tap would show the
    // name alone.
    await act(async () => {});
    const seen = [versionLine().textContent];
    for (let tap = 1; tap <= 6; tap++) {
      fireEvent.click(versionLine());
      seen.push(versionLine().textContent);
    }
    const v = 'Version 2.3.1';
    const sdk = 'Version 2.3.1(1.0.8)';
    // The first item is the text before a tap. The count then runs 1, 2, 0, 1, 2, 0, and the SDK
    // version shows at 2. The host is asked once, not per tap.
    expect(seen).toEqual([v, v, sdk, v, v, sdk, v]);
    expect(host.methods).toEqual(['getSdkVersion']);
  });

  // The failed call leaves `sdkVersion` null, so even a count of 2 falls back to the name.
  it('a host without the method: the version shows alone, whatever the taps', async () => {
    const host = new FakeHost();
    host.fail('getSdkVersion', new Error('not implemented'));
    setUp(host);
    await act(async () => {});
    fireEvent.click(versionLine());
    fireEvent.click(versionLine());
    expect(versionLine().textContent).toBe('Version 2.3.1');
  });

  it('without a version name the second tap shows the SDK version alone in parentheses', async () => {
    const host = new FakeHost();
    host.answer('getSdkVersion', '1.0.8');
    setUp(host, null);
    await act(async () => {});
    fireEvent.click(versionLine());
    fireEvent.click(versionLine());
    expect(versionLine().textContent).toBe('Version (1.0.8)');
  });
});

describe('the rest of the page', () => {
  it.each([
    [false, null],
    [true, 'Dremsholt'],
  ])('signed in %s: company line %s', async (signedIn, company) => {
    // Set before rendering, because the page reads the user during render and does not subscribe
    // to it.
    Global.localUser = signedIn ? User.fromJson({ user_id: 'u-7' }) : null;
    setUp(new FakeHost());
    await act(async () => {});
    expect(screen.queryByTestId('about-company')?.textContent ?? null).toBe(company);
  });

  it.each([
    ['《用户服务协议》', '/analysis/v16_chatwebview/user-aggrement.html', '用户服务协议'],
    ['《隐私政策》', '/analysis/v17_chatwebview/user-privacy.html', '隐私政策'],
  ])('%s opens its page', async (label, path, title) => {
    const nav = setUp(new FakeHost());
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The expected address has the "/analysis" part that `openDocument` adds to the link's own
    // path.
    expect(nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(`${ORIGIN}${path}`, title, '', 'portraitUp', ''),
    );
  });
});
