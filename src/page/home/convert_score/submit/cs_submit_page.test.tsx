/*
 * Renders the submit page and checks the speed field, the guard against a second tap and the route
 * stack left at the end. The first suite replaces every collaborator; the second keeps the app's
 * dialogs and its return to the album, over an upload whose answer the test releases by hand.
 * `log` and `sent` collect what the collaborators receive and are emptied before each test. In the
 * second suite the order matters: the upload must have begun before its answer can be released,
 * and the clock must then be advanced for the success dialog to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, navigatorKey } from '@/common/navigator';
import { names, renderInPage, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import CsSubmitPage, { ALBUM_PAGE, appDeps } from './cs_submit_page';
import type { SubmitDeps } from './submit_music';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

let log: string[];
let sent: FormData[];
function deps(): SubmitDeps {
  return {
    userId: () => 'u1',
    // A ready-made Blob, so no picture has to be decoded here.
    compress: async () => new Blob([JPEG], { type: 'image/jpeg' }),
    upload: async (_path, form) => {
      sent.push(form);
      // Keeps the submission running for a moment instead of ending it within the same tick.
      await new Promise((r) => setTimeout(r, 5));
      return { code: 0, msg: 'ok' };
    },
    toast: (t) => log.push(`toast ${t}`),
    showLoadingDialog: () => () => undefined,
    showSuccessDialog: async () => undefined,
    backToAlbum: () => log.push('back to album'),
  };
}

beforeEach(() => {
  setUpStandIn();
  log = [];
  sent = [];
});
afterEach(tearDownStandIn);

describe('the submit page', () => {
  const arg = {
    imageList: [{ data: JPEG, file: new File([JPEG], 'a.jpg', { type: 'image/jpeg' }) }],
    bookId: 'b1',
  };

  it('puts the speed within 40 to 240 when the field loses its focus, and sends once for two quick taps', async () => {
    renderInPage(<CsSubmitPage arg={arg} makeDeps={() => deps()} />);
    const name = screen.getByPlaceholderText('例如：牧童短笛-简单版');
    const speed = screen.getByPlaceholderText('例如：80，范围：40-240') as HTMLInputElement;
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: '小步舞曲' } });
    // The letter is dropped as the text changes, giving 300, yet the range is not applied until
    // the blur, which turns 300 into 240. Clamping while typing would make 80 impossible to enter,
    // as its first digit is already below 40.
    fireEvent.change(speed, { target: { value: '3a00' } });
    expect(speed.value).toBe('300');
    fireEvent.blur(speed);
    expect(speed.value).toBe('240');
    fireEvent.change(speed, { target: { value: '25' } });
    fireEvent.blur(speed);
    expect(speed.value).toBe('40');
    // Both clicks happen in one synchronous block, before the first submission can get past an
    // await, so the guard has to take hold immediately.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
    });
    await settle();
    expect(sent.map((f) => f.get('speed'))).toEqual(['40']);
    expect(log.at(-1)).toBe('back to album');
  });
});

describe('the submit page over the album, with the answer held', () => {
  const arg = {
    imageList: [{ data: JPEG, file: new File([JPEG], 'a.jpg', { type: 'image/jpeg' }) }],
    bookId: 'b1',
  };

  // Builds a stack of five routes with the submit page on top and the album third, so that both
  // the return to the album and further steps back can be observed.
  function openOverAlbum(upload: SubmitDeps['upload']) {
    const nav = new NavigatorState<AnyRoutes>();
    navigatorKey.currentState = nav;
    for (const name of ['/', 'album_list', ALBUM_PAGE, 'cs_upload_preview_page', 'submit'])
      void nav.pushNamed(name);
    // The real dialogs and the way back to the album, over the test's compressor and user.
    const makeDeps = (n: NavigatorState): SubmitDeps => {
      // Takes the real dialogs from `appDeps` for the page's own navigator; compressing, user and
      // toast stay with the recording `deps`.
      const { showLoadingDialog, showSuccessDialog, backToAlbum } = appDeps(n);
      return { ...deps(), upload, showLoadingDialog, showSuccessDialog, backToAlbum };
    };
    render(
      <NavigatorView
        navigator={nav}
        resolve={(route) =>
          route.name === 'submit'
            ? () => <CsSubmitPage arg={arg} makeDeps={makeDeps} />
            : route.name
              ? () => <p>{`页面 ${route.name}`}</p>
              : null
        }
        fallback={() => null}
      />,
    );
    return nav;
  }

  // The columns after the name are the number of backs before the answer, the route names expected
  // at the end, and whether the estimate dialog shows.
  it.each([
    ['while the page is open: the estimate, then the album', 0, ['/', 'album_list', ALBUM_PAGE], true],
    [
      'after the user went back to the album list: nothing shown, nothing popped',
      4,
      ['/', 'album_list'],
      false,
    ],
  ])('a second tap sends nothing; the answer comes %s', async (_case, backs, stack, estimate) => {
    // Installed before the page renders, so the success dialog's timer runs on the controlled
    // clock.
    vi.useFakeTimers();
    // Assigned only when `upload` is called; it may be used only after the first tap has settled.
    let release!: (answer: Record<string, unknown>) => void;
    const upload = (_path: string, form: FormData) => {
      sent.push(form);
      return new Promise<Record<string, unknown>>((r) => {
        release = r;
      });
    };
    const nav = openOverAlbum(upload);
    fireEvent.change(screen.getByPlaceholderText('例如：牧童短笛-简单版'), { target: { value: '小步舞曲' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(sent).toHaveLength(1);
    // The loading dialog is a route of its own, so it counts as one of the backs below.
    expect(names(nav).at(-1)).toBe('popup');
    // The system back: the loading dialog, the submit page, the preview, the album.
    act(() => {
      // Four pops remove the popup, the submit page, the preview and the album, leaving the root
      // and the album list. With zero backs the stack stays as it is.
      for (let i = 0; i < backs; i++) nav.pop();
    });
    act(() => release({ code: 0, msg: 'ok' }));
    await settle();
    expect(screen.queryByRole('alertdialog', { name: '上传成功' }) !== null).toBe(estimate);
    // Runs the clock past the success dialog's time. In the first case the stack then ends at the
    // album; in the second it must still be unchanged.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(names(nav)).toEqual(stack);
  });
});
