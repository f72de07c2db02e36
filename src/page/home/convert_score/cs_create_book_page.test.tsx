/*
 * Checks the create-album page from its text rules up to its place on the navigation stack. The
 * input filter, cover size and name wrapping are tested as plain functions, while the length limit
 * is tested through rendered fields. The submission tests click the real button with a replaced
 * upload: one answers at once, the other holds its answer until the test releases it. Holding it
 * lets a test tap again or leave the page in between, and then compare the route names and toasts
 * that remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, navigatorKey, type Route } from '@/common/navigator';
import { deps, resetShown, shown } from '@/test_support/convert_score/cs_create_book_test_support';
import { names, renderInPage, settle, setUpStandIn, signIn, tearDownStandIn } from '@/test_support/stand_in';
import { coverPixelSize, wrapText } from './cover_png';
import CsCreateBookPage, { appDeps } from './cs_create_book_page';
import { FormItem, filterFormText } from './widgets/form_item';

beforeEach(() => {
  setUpStandIn();
  signIn();
  resetShown();
});
afterEach(tearDownStandIn);

describe('the form filter', () => {
  // The label picks the rule. Under 默认名称, Chinese characters and full-width punctuation stay,
  // while emoji, accented letters, Hangul, tabs and bullets are dropped and the result stops at 40
  // characters. Under 默认速度 only ASCII digits stay: "１2-3." loses its full-width １, the dash and
  // the dot, leaving "23".
  it.each([
    ['默认名称', '车尔尼599，第1首！', '车尔尼599，第1首！'],
    ['默认名称', 'a😀b', 'ab'],
    ['默认名称', 'café', 'caf'],
    ['默认名称', '한글x', 'x'],
    ['默认名称', 'a\tb•c', 'abc'],
    ['默认名称', 'x'.repeat(41), 'x'.repeat(40)],
    ['默认速度', '1a2', '12'],
    ['默认速度', '１2-3.', '23'],
  ])('%s: %j gives %j', (label, typed, kept) => {
    expect(filterFormText(label, typed)).toBe(kept);
  });
});

describe('a field of at most 40 characters', () => {
  const full = '琴'.repeat(40);
  function Form() {
    // FormItem is given its value from outside, so the wrapper has to store what onChange reports,
    // or the field would never keep the typed text.
    const [value, setValue] = useState('');
    return <FormItem label="曲谱名称*" hint="名称" value={value} onChange={setValue} />;
  }
  it.each([
    [
      'the create-album name',
      () => renderInPage(<CsCreateBookPage makeDeps={() => deps()} />),
      '例如：车尔尼599',
    ],
    ['a form item', () => renderInPage(<Form />), '名称'],
  ])('%s: a character typed inside a full field is refused; a longer paste is cut', (_, open, hint) => {
    open();
    const field = screen.getByPlaceholderText(hint) as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    // fireEvent.change assigns the value directly, and maxLength restrains only a user's own
    // edits, so this reaches the page's own limit: 45 characters become 40.
    fireEvent.change(field, { target: { value: `${'a'.repeat(45)}` } });
    expect(field.value).toBe('a'.repeat(40));
    fireEvent.change(field, { target: { value: full } });
    // This is 2 + 1 + 38 = 41 characters: one x typed into the middle of a full field. Cutting at
    // 40 would keep the x and lose the last 琴, so the old text has to stay whole.
    fireEvent.change(field, { target: { value: `琴琴x${'琴'.repeat(38)}` } });
    expect(field.value).toBe(full);
    // Exactly 40 characters, so replacing one character in a full field is still accepted.
    fireEvent.change(field, { target: { value: `x${'琴'.repeat(39)}` } });
    expect(field.value).toBe(`x${'琴'.repeat(39)}`);
  });
});

describe('the cover', () => {
  it('is three image pixels per logical pixel of the 199 × 272 rpx preview', () => {
    // 199 × 0.5 × 3 = 298.5 rounds up to 299, and 272 × 0.5 × 3 = 408. In the next case the factor
    // is 0.52 × 3 = 1.56, giving 310.44 and 424.32, which round down.
    expect(coverPixelSize(0.5)).toEqual({ width: 299, height: 408 });
    expect(coverPixelSize(390 / 750)).toEqual({ width: 310, height: 424 });
  });

  it('wraps the name inside its box, at spaces where it can and between characters where it must', () => {
    // Each character counts as 10 wide, so a box of 40 holds four Chinese characters. In the box
    // of 60, "my first" would need 80, so each word gets its own line and the spaces at the breaks
    // disappear.
    const measure = (s: string) => s.length * 10;
    expect(wrapText('车尔尼钢琴初步教程', 40, measure)).toEqual(['车尔尼钢', '琴初步教', '程']);
    expect(wrapText('my first album', 60, measure)).toEqual(['my', 'first', 'album']);
  });
});

describe('the create-album page', () => {
  it('draws the trimmed name on the preview, cuts at 40, and submits once for two quick taps', async () => {
    // Declared before rendering because the close callback refers to it; the callback reads it
    // only when the page closes, after renderInPage has returned.
    let nav: NavigatorState | undefined;
    const sent: FormData[] = [];
    const upload = async (_path: string, form: FormData) => {
      sent.push(form);
      return { code: 0, msg: '创建成功' };
    };
    nav = renderInPage(<CsCreateBookPage makeDeps={() => deps({ upload, close: () => nav?.pop() })} />);
    const field = screen.getByPlaceholderText('例如：车尔尼599') as HTMLInputElement;
    // The limit applies to the raw text, leading spaces included: 47 characters are cut to 40
    // before any trimming.
    fireEvent.change(field, { target: { value: `  ${'琴'.repeat(45)}` } });
    expect(field.value.length).toBe(40);
    fireEvent.change(field, { target: { value: ' 我的专辑 ' } });
    expect(screen.getByTestId('cover-preview').textContent).toBe('我的专辑');
    // Both clicks share one act, so React does not render between them. The second has to be
    // turned away without waiting for a new render.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '创建' }));
      fireEvent.click(screen.getByRole('button', { name: '创建' }));
    });
    await settle();
    expect(sent.map((f) => f.get('book_name'))).toEqual(['我的专辑']);
    // A second closing would have shown up here or in the toasts; the page left the stack and the
    // root stayed.
    expect(names(nav)).toEqual(['/']);
    expect(shown.toasts).toEqual(['创建成功']);
  });
});

describe('the create-album page over the album list, with the answer held', () => {
  function openOverAlbumList(upload: () => Promise<Record<string, unknown>>) {
    const nav = new NavigatorState<AnyRoutes>();
    navigatorKey.currentState = nav;
    void nav.pushNamed('/');
    void nav.pushNamed('album_list');
    void nav.pushNamed('create');
    // The real loading dialog and closing, over the test's cover, user and toasts.
    const makeDeps = (n: NavigatorState, r: Route) => {
      const real = appDeps(n, r);
      return deps({ upload, showLoadingDialog: real.showLoadingDialog, close: real.close });
    };
    render(
      <NavigatorView
        navigator={nav}
        resolve={(route) =>
          route.name === 'create'
            ? () => <CsCreateBookPage makeDeps={makeDeps} />
            : route.name
              ? () => <p>{`页面 ${route.name}`}</p>
              : null
        }
        fallback={() => null}
      />,
    );
    return nav;
  }

  it.each([
    ['while the page is open, closes the page alone and says so', false, ['创建成功']],
    ['after the user left, pops nothing and shows nothing', true, []],
  ])('a second tap sends nothing; the answer %s', async (_case, leaveFirst, toasts) => {
    // Set by the promise executor, thus only once upload has been called. The cover is awaited
    // before that, which is why the test settles after the click.
    let release!: (answer: Record<string, unknown>) => void;
    let sent = 0;
    const upload = () => {
      sent++;
      return new Promise<Record<string, unknown>>((r) => {
        release = r;
      });
    };
    const nav = openOverAlbumList(upload);
    fireEvent.change(screen.getByPlaceholderText('例如：车尔尼599'), { target: { value: '我的专辑' } });
    const create = screen.getByRole('button', { name: '创建' });
    fireEvent.click(create);
    await settle();
    expect(names(nav)).toEqual(['/', 'album_list', 'create', 'popup']);
    // fireEvent dispatches straight to the button, whatever covers it, so the page's own guard is
    // tested and not the dialog's barrier.
    fireEvent.click(create);
    await settle();
    expect(sent).toBe(1);
    if (leaveFirst) {
      // The system back, twice: the dialog, then the page.
      act(() => {
        nav.pop();
        nav.pop();
      });
    }
    act(() => release({ code: 0, msg: '创建成功' }));
    await settle();
    // Both cases end on the same stack. When the user has already left, one pop too many would
    // take album_list away, so its presence proves that the late answer closed nothing.
    expect(names(nav)).toEqual(['/', 'album_list']);
    expect(shown.toasts).toEqual(toasts);
  });
});
