import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicInfo } from '@/model/music_info';
import {
  LANDSCAPE_TABLET,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
} from '@/test_support/stand_in';
import { StageOneDrawer } from './stage_one_drawer';

beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
afterEach(tearDownStandIn);

/**
 * The piece the drawer takes as current. Its id is what the lists compare against, so the tests
 * tell a switch from a plain close by it.
 */
function demo(): MusicInfo {
  const m = new MusicInfo();
  m.musicId = '900001';
  m.bookId = '3001';
  m.index = 1;
  return m;
}

describe('the stage-one drawer', () => {
  it('opens at the book, switches tabs, and hands a chosen piece to the screen', async () => {
    signIn();
    const onSelect = vi.fn<(info: MusicInfo) => void>();
    const onClose = vi.fn();
    renderInPage(<StageOneDrawer musicInfo={demo()} onSelect={onSelect} onClose={onClose} />);
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '本书目录',
      '最近弹奏',
      '我的收藏',
    ]);
    expect(screen.getByRole('tabpanel', { name: '本书目录' })).toBeTruthy();
    fireEvent.click(screen.getByText('两只老虎'));
    await settle();
    expect(onSelect).toHaveBeenCalledOnce();
    expect(onSelect.mock.calls[0][0]).toMatchObject({ name: '两只老虎' });
    // The chosen piece must carry its own id; handing back the current piece would pass the call
    // count above but switch nothing.
    expect(onSelect.mock.calls[0][0].musicId).not.toBe('900001');

    fireEvent.click(screen.getByRole('tab', { name: '最近弹奏' }));
    await settle();
    // A role query skips hidden elements, so finding this panel also proves that it is the one on
    // view.
    expect(screen.getByRole('tabpanel', { name: '最近弹奏' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '我的收藏' }));
    await settle();
    expect(screen.getByRole('tabpanel', { name: '我的收藏' })).toBeTruthy();
  });

  it('closes without a switch when the current piece is chosen', async () => {
    signIn();
    const onSelect = vi.fn();
    const onClose = vi.fn();
    renderInPage(<StageOneDrawer musicInfo={demo()} onSelect={onSelect} onClose={onClose} />);
    await settle();
    // The name may stand more than once in the panel, and a single-match query would throw then;
    // the first match is tapped.
    fireEvent.click(within(screen.getByRole('tabpanel', { name: '本书目录' })).getAllByText('小星星')[0]);
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('keeps a list once shown while the drawer is open, and marks the selected tab with its underline', async () => {
    signIn();
    renderInPage(<StageOneDrawer musicInfo={demo()} onSelect={vi.fn()} onClose={vi.fn()} />);
    await settle();
    const book = screen.getByRole('tabpanel', { name: '本书目录' });
    const mark = () => screen.getByRole('tab', { selected: true }).querySelector('.stage-one-drawer-mark');
    expect(mark()).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '最近弹奏' }));
    await settle();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('最近弹奏');
    expect(mark()).not.toBeNull();
    // One underline in the whole document: the tab left behind must have lost its own.
    expect(document.querySelectorAll('.stage-one-drawer-mark')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '本书目录' }));
    await settle();
    // Compares the element itself, not its content: a panel removed and drawn again would be a new
    // node and fail here.
    expect(screen.getByRole('tabpanel', { name: '本书目录' })).toBe(book);
    expect(within(book).getAllByText('小星星').length).toBeGreaterThan(0);
  });
});
