/*
 * Exercises the loading store together with the host that draws it: showings are opened and closed
 * through the store's functions, and the assertions read the rendered DOM or the snapshot. The
 * store lives at module level and outlasts a test, so each test closes the showings it opened.
 * Changes made while a host is mounted run inside `act`, so the DOM is redrawn before it is read.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  configLoading,
  getLoadingSnapshot,
  hideLoading,
  type LoadingHandle,
  LoadingHost,
  setLoadingIndicatorType,
  showLoading,
} from './loading';

beforeEach(() => configLoading());

/** Opens a showing inside `act` and hands back its handle. */
function shown(open: () => LoadingHandle): LoadingHandle {
  // The `!` holds because `act` runs a synchronous callback before it returns.
  let handle!: LoadingHandle;
  act(() => {
    handle = open();
  });
  return handle;
}

describe('LoadingHost', () => {
  it('shows while any showing is open, with the text and mask of the latest one', () => {
    render(<LoadingHost />);
    expect(screen.queryByRole('status')).toBeNull();

    const saving = shown(() => showLoading('保存中'));
    const loading = shown(() => showLoading('正在加载...', { maskType: 'black' }));
    expect(screen.getByRole('status').textContent).toBe('正在加载...');
    expect(screen.getByTestId('loading-layer').className).toContain('loading-mask-black');

    act(() => hideLoading(loading));
    // The second close finds no showing with that id and changes nothing, so the older one stays
    // open.
    act(() => hideLoading(loading));
    expect(screen.getByRole('status').textContent).toBe('保存中');
    expect(screen.getByTestId('loading-layer').className).not.toContain('loading-mask-black');

    act(() => hideLoading(saving));
    expect(screen.queryByRole('status')).toBeNull();
    expect(getLoadingSnapshot().open).toBe(0);
  });

  it('draws the configured look and lets touches through to the page', () => {
    render(<LoadingHost />);
    const handle = shown(() => showLoading());
    const spinner = screen.getByTestId('loading-spinner');
    expect(spinner.className).toContain('loading-spinner-squareCircle');
    expect([spinner.style.width, spinner.style.height]).toEqual(['32px', '32px']);
    expect(screen.getByRole('status').style.borderRadius).toBe('12px');
    expect(screen.getByTestId('loading-layer').style.pointerEvents).toBe('none');

    // The redraw keeps the same span and changes its class, so the element found earlier can be
    // read again.
    act(() => setLoadingIndicatorType('circle'));
    expect(spinner.className).toContain('loading-spinner-circle');
    act(() => hideLoading(handle));
  });
});

describe('configLoading', () => {
  it('records the process-wide settings', () => {
    // Moves one setting off its configured value, so the match shows that it is written back.
    setLoadingIndicatorType('circle');
    configLoading();
    expect(getLoadingSnapshot().settings).toMatchObject({
      displayDuration: 2000,
      indicatorType: 'squareCircle',
      loadingStyle: 'dark',
      indicatorSize: 32,
      radius: 12,
      fontSize: 12,
      userInteractions: true,
      dismissOnTap: false,
    });
  });
});
