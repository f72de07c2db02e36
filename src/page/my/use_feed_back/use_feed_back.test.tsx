/*
 * Draws the real feedback form on a live navigator and drives it as a user would, by button, text
 * box and label. setUp puts the form over a main page and hands it fake collaborators, which write
 * posts, overlay messages and toasts into arrays that the tests read back. The type list loads
 * asynchronously, so a test first waits for a chip with findByRole before it clicks or types.
 * Whether the form closed is read from the navigator's current route, because the fake close pops
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import UseFeedBack, {
  CHOOSE_TYPE_TEXT,
  DEFAULT_HINT,
  DESCRIBE_TEXT,
  type FeedbackDeps,
  SENT_TEXT,
} from './use_feed_back';

const TYPES = [
  { type: '功能建议', info: '请说说您希望增加的功能～' },
  { type: '识别不准', info: '请写下曲目名称～' },
];

/**
 * The default post answers code 0, which the form takes as success. A test passes its own function
 * to refuse the submission or to hold the answer back.
 */
function setUp(
  post: (map: Record<string, unknown>) => Promise<JsonObject> = async () => ({ code: 0 }) as JsonObject,
) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  const posts: Record<string, unknown>[] = [];
  const overlay: string[] = [];
  const toasts: string[] = [];
  const deps = (navigator: NavigatorState): FeedbackDeps => ({
    getInformFeedback: async () => ({ code: 0, data: { params: TYPES } }) as unknown as JsonObject,
    postInformFeedback: (map) => {
      // Recorded before the answer is awaited, so a post still on its way is already counted.
      posts.push(map);
      return post(map);
    },
    userId: () => 'u-7',
    overlayToast: (t) => void overlay.push(t),
    toast: (t) => void toasts.push(t),
    close: () => navigator.pop(),
  });
  // Page and deps are made once per setUp. UseFeedBack memoizes its state on makeDeps, so a new
  // function at each drawing would bring a new state and an empty form.
  const Page: PageComponent = (props) => <UseFeedBack {...props} makeDeps={deps} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(r) => (r.name === 'use_feed_back' ? Page : () => null)}
      fallback={() => null}
    />,
  );
  act(() => void nav.pushNamed('use_feed_back'));
  return { nav, posts, overlay, toasts };
}

const problem = () => screen.getByRole('textbox', { name: '问题描述' }) as HTMLTextAreaElement;
const contact = () => screen.getByRole('textbox', { name: '联系方式' }) as HTMLTextAreaElement;
/**
 * The async act lets an answer that is ready at once run its toast and close before the test goes
 * on.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '提交反馈' })));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the feedback form', () => {
  it('asks for a type, then for a description, before it sends anything', async () => {
    const { posts, overlay } = setUp();
    await screen.findByRole('button', { name: '功能建议' });
    await submit();
    fireEvent.change(problem(), { target: { value: '声音太小' } });
    await submit();
    // Two equal entries: the second submit has a description but still no type, and the type is
    // checked first.
    expect(overlay).toEqual([CHOOSE_TYPE_TEXT, CHOOSE_TYPE_TEXT]);
    fireEvent.change(problem(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '识别不准' }));
    await submit();
    expect(overlay.at(-1)).toBe(DESCRIBE_TEXT);
    expect(posts).toEqual([]);
  });

  it('sends the chosen type, the description and an empty contact, then shows "反馈成功" and closes', async () => {
    const { nav, posts, toasts } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: '识别不准' }));
    fireEvent.change(problem(), { target: { value: '第三小节没识别出来' } });
    await submit();
    expect(posts).toEqual([{ user_id: 'u-7', type: '识别不准', info: '第三小节没识别出来', contact: '' }]);
    expect(toasts).toEqual([SENT_TEXT]);
    expect(nav.currentRoute?.name).toBe('/MainPage');
  });

  it("a refused submission keeps the form and shows the answer's message", async () => {
    const { nav, toasts } = setUp(async () => ({ code: 3, message: '提交太频繁' }) as unknown as JsonObject);
    fireEvent.click(await screen.findByRole('button', { name: '功能建议' }));
    fireEvent.change(problem(), { target: { value: '希望有节拍器' } });
    await submit();
    expect(toasts).toEqual(['提交太频繁']);
    expect(nav.currentRoute?.name).toBe('use_feed_back');
    expect(problem().value).toBe('希望有节拍器');
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    // Replaced when the form posts: the promise's executor stores its resolver here, and the last
    // line of the test calls it so that the request does not stay open.
    let release: (v: JsonObject) => void = () => {};
    const { posts } = setUp(() => new Promise((r) => (release = r)));
    fireEvent.click(await screen.findByRole('button', { name: '功能建议' }));
    fireEvent.change(problem(), { target: { value: '希望有节拍器' } });
    await submit();
    await submit();
    expect(posts).toHaveLength(1);
    await act(async () => release({ code: 0 } as JsonObject));
  });

  it('clears a lone blank, keeps two, cuts at 200 characters and 50 for the contact', async () => {
    setUp();
    await screen.findByRole('button', { name: '功能建议' });
    fireEvent.change(problem(), { target: { value: ' ' } });
    expect(problem().value).toBe('');
    expect(screen.getByText('(0/200)')).toBeTruthy();
    fireEvent.change(problem(), { target: { value: '  ' } });
    expect(problem().value).toBe('  ');
    // A scripted change is not held back by the textarea's maxLength, so the cut from 250 to 200
    // shown here comes from setProblem.
    fireEvent.change(problem(), { target: { value: '琴'.repeat(250) } });
    expect(problem().value).toHaveLength(200);
    expect(screen.getByText('(200/200)')).toBeTruthy();
    fireEvent.change(contact(), { target: { value: ' ' } });
    expect(contact().value).toBe('');
    fireEvent.change(contact(), { target: { value: '1'.repeat(60) } });
    expect(contact().value).toHaveLength(50);
  });

  it('the hint follows the chosen type', async () => {
    setUp();
    await screen.findByRole('button', { name: '功能建议' });
    expect(problem().placeholder).toBe(DEFAULT_HINT);
    fireEvent.click(screen.getByRole('button', { name: '识别不准' }));
    expect(problem().placeholder).toBe('请写下曲目名称～');
  });
});
