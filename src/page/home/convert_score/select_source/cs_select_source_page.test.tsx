/*
 * Renders the source choice page over a root route and follows each of its choices to the route it
 * pushes. The checks read the navigator's stack, both the route names and the arguments handed on,
 * because the argument is what carries the source and album id to the next page. The tips carousel
 * and the rules are checked by what is rendered, without waiting for the carousel to move.
 */
import '@/test_support/carousel_dom';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { CsSourceType } from '@/page/home/convert_score/upload_preview/cs_upload_preview_page';
import { names, renderInPage, STAND_IN_ORIGIN, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import CsSelectSourcePage, { TIPS } from './cs_select_source_page';

beforeEach(setUpStandIn);
afterEach(tearDownStandIn);

describe('the source choice page', () => {
  it('opens a fresh upload preview for each choice, with the source and the album id as given', () => {
    const nav = renderInPage(<CsSelectSourcePage arg="5001" />);
    fireEvent.click(screen.getByRole('button', { name: '相机' }));
    expect(names(nav)).toEqual(['/', 'cs_upload_preview_page']);
    // Kept to compare by identity after the second choice, since both previews have the same route
    // name.
    const first = nav.routes.at(-1);
    expect(first?.arg).toEqual({ sourceType: CsSourceType.camera, bookId: '5001' });
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(names(nav)).toEqual(['/', 'cs_upload_preview_page']);
    // A new route object means the second visit does not reuse the first preview.
    expect(nav.routes.at(-1)).not.toBe(first);
    expect(nav.routes.at(-1)?.arg).toEqual({ sourceType: CsSourceType.gallery, bookId: '5001' });
  });

  it('"使用要点" opens the tips page in portrait', () => {
    const nav = renderInPage(<CsSelectSourcePage arg="5001" />);
    fireEvent.click(screen.getByRole('button', { name: '使用要点' }));
    expect(names(nav)).toEqual(['/', 'webview_page']);
    expect(nav.routes.at(-1)?.arg).toEqual(
      new WebViewPageArg(`${STAND_IN_ORIGIN}/analysis/convert_score/help`, '使用要点', '', 'portraitUp', ''),
    );
  });

  it('shows the four tips pictures in order and the five rules', () => {
    renderInPage(<CsSelectSourcePage arg="5001" />);
    // The pattern matches the numbered alt texts. The banner section has a similar label but not
    // the img role, so it is not picked up.
    const pictures = screen.getAllByRole('img', { name: /^使用技巧/ }) as HTMLImageElement[];
    expect(pictures.map((p) => p.src)).toEqual(
      [1, 2, 3, 4].map((n) => `${STAND_IN_ORIGIN}/lib/images/app_images/convert_score/convert_help_${n}.png`),
    );
    for (const tip of TIPS) expect(screen.getByText(tip)).toBeTruthy();
  });
});
