/*
 * Renders the help page inside a real navigator, with a scripted loader in place of the API, and
 * checks what is drawn and which route a tap leads to. `setUp` hands out the given answers in
 * order, one for each load, and returns the navigator and a count of the loads. The service origin
 * is set before each test, so that addresses under `ORIGIN` count as the service's own, and is
 * unset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import HelpPage from './help_page';

const ORIGIN = 'https://svc.test';

function setUp(answers: (JsonObject | Error)[]) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  let asked = 0;
  const list = async () => {
    asked += 1;
    // An `Error` among the answers rejects the load, and so does a load beyond the last answer.
    const next = answers.shift() ?? new Error('failed');
    if (next instanceof Error) throw next;
    return next;
  };
  // Made once for each `setUp`, outside `resolve`: a new component type at every call would make
  // React mount the page afresh and load again.
  const Page: PageComponent = (props) => <HelpPage {...props} helpPageList={list} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(r) => (r.name === 'help_page' ? Page : () => null)}
      fallback={() => null}
    />,
  );
  // `void` makes the callback return undefined, so `act` runs synchronously and the page has
  // mounted and begun its first load when `setUp` returns.
  act(() => void nav.pushNamed('help_page'));
  return { nav, asked: () => asked };
}

const topics = (list: unknown[]) => ({ code: 0, data: { list } }) as unknown as JsonObject;

beforeEach(() => {
  setServiceOrigin(ORIGIN);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setServiceOrigin(undefined));

describe('the help page', () => {
  it('lists the topics in order; a tap opens the topic in the web page under its name', async () => {
    const { nav } = setUp([
      topics([
        { name: 'A', url: `${ORIGIN}/analysis/a.html` },
        { name: 'B', url: `${ORIGIN}/analysis/b.html` },
      ]),
    ]);
    const rows = await screen.findAllByRole('button', { name: /^[AB]$/ });
    expect(rows.map((r) => r.textContent)).toEqual(['A', 'B']);
    fireEvent.click(rows[1]);
    expect(nav.currentRoute?.name).toBe('webview_page');
    expect(nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(`${ORIGIN}/analysis/b.html`, 'B', '', 'portraitUp', ''),
    );
  });

  it('an empty list keeps the progress indicator', async () => {
    setUp([topics([])]);
    // Lets the answer arrive first; otherwise the indicator would show merely because the load was
    // still running.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('a failed load or a code other than 0 shows the failure view, whose tap loads again', async () => {
    const { asked } = setUp([
      { code: 1 } as JsonObject,
      new Error('failed'),
      topics([{ name: 'A', url: `${ORIGIN}/a` }]),
    ]);
    fireEvent.click(await screen.findByText(CONNECT_FAIL_TEXT));
    // The first tap clears the failure view, so this waits for the second load's failure. Code 1,
    // the error and the list make three loads.
    fireEvent.click(await screen.findByText(CONNECT_FAIL_TEXT));
    expect(await screen.findByRole('button', { name: 'A' })).toBeTruthy();
    expect(asked()).toBe(3);
  });

  it('a topic whose address is not on the service does not open', async () => {
    const { nav } = setUp([topics([{ name: 'X', url: 'https://elsewhere.example/x.html' }])]);
    fireEvent.click(await screen.findByRole('button', { name: 'X' }));
    expect(nav.currentRoute?.name).toBe('help_page');
  });
});
