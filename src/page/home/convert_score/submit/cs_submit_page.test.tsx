import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInPage, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import CsSubmitPage from './cs_submit_page';
import type { SubmitDeps } from './submit_music';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

let log: string[];
let sent: FormData[];
function deps(): SubmitDeps {
  return {
    userId: () => 'u1',
    compress: async () => new Blob([JPEG], { type: 'image/jpeg' }),
    upload: async (_path, form) => {
      sent.push(form);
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
    fireEvent.change(speed, { target: { value: '3a00' } });
    expect(speed.value).toBe('300');
    fireEvent.blur(speed);
    expect(speed.value).toBe('240');
    fireEvent.change(speed, { target: { value: '25' } });
    fireEvent.blur(speed);
    expect(speed.value).toBe('40');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
    });
    await settle();
    expect(sent.map((f) => f.get('speed'))).toEqual(['40']);
    expect(log.at(-1)).toBe('back to album');
  });
});
