// @vitest-environment node
// Node's own FormData and Blob: jsdom's Blob does not survive the trip through a Request.

import { libraryBook, userAlbums } from '@dev/server/data/library';
import { setSwitch } from '@dev/server/switches';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deps, PNG, resetShown, shown } from '@/test_support/convert_score/cs_create_book_test_support';
import { arrivalsAt, setUpStandIn, tearDownStandIn, USER_ID } from '@/test_support/stand_in';
import { CREATE_FAILED, CREATE_PATH, EMPTY_NAME, submitBook } from './cs_create_book_page';

beforeEach(() => {
  setUpStandIn();
  // The support module's record of toasts, dialog steps and closings is shared by the tests. Left
  // over from one test, it would break the exact arrays and counts checked in the next.
  resetShown();
});
afterEach(tearDownStandIn);

describe('creating an album', () => {
  it('sends name, user and the cover as "name.png"; the new album is a book of the library', async () => {
    // The padding is deliberate: submitBook trims the name first, so the body checked below
    // carries it without spaces.
    expect(await submitBook('  小汤普森 第一册 ', deps())).toBe(true);
    const [sent] = arrivalsAt(CREATE_PATH);
    expect(Object.keys(sent.body)).toEqual(['book_name', 'user_id', 'files']);
    expect(sent.body.book_name).toBe('小汤普森 第一册');
    expect(sent.body.user_id).toBe(USER_ID);
    expect((sent.body.files as File).name).toBe('name.png');
    // One "close", although submitBook asks for closing twice on success, in the answer handler
    // and again in its finally block; its own flag turns the second call into a no-op.
    expect(shown.dialog).toEqual(['open', 'close']);
    expect(shown.toasts).toEqual(['创建成功']);
    expect(shown.closed).toBe(1);
    const created = userAlbums(USER_ID).find((a) => a.book.name === '小汤普森 第一册');
    expect(created?.cover).toEqual(PNG);
    expect(libraryBook(created?.book.bookId ?? '')?.isConvert).toBe(true);
  });

  it('a blank name is refused before anything is sent', async () => {
    expect(await submitBook('   ', deps())).toBe(false);
    expect(arrivalsAt(CREATE_PATH)).toEqual([]);
    expect(shown.toasts).toEqual([EMPTY_NAME]);
    // The blank check returns before the cover is drawn or the dialog opened, so there is no
    // "open" here either.
    expect(shown.dialog).toEqual([]);
  });

  it('a cover that cannot be drawn is sent as ten bytes of zeros, and the album is created', async () => {
    // The rejection lands in submitBook's catch, which swaps in COVER_PLACEHOLDER and carries on.
    const capturePng = () => Promise.reject(new Error('tainted'));
    expect(await submitBook('专辑', deps({ capturePng }))).toBe(true);
    const [sent] = arrivalsAt(CREATE_PATH);
    const file = sent.body.files as File;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'name.png',
      new Array(10).fill(0),
    ]);
    expect(shown.toasts).toEqual(['创建成功']);
    expect(userAlbums(USER_ID).find((a) => a.book.name === '专辑')?.cover).toEqual(new Uint8Array(10));
  });

  it('a cover that is not a PNG is refused by the service, whose "msg" is shown', async () => {
    // Ten bytes of 7 have the same length as the accepted placeholder, so the refusal depends on
    // content and not on size.
    const capturePng = async () => new Blob([new Uint8Array(10).fill(7)]);
    expect(await submitBook('专辑', deps({ capturePng }))).toBe(false);
    expect(shown.toasts).toEqual(['封面不是PNG图片']);
    expect(shown.closed).toBe(0);
  });

  it('a failed request closes the dialog and says so; the user can submit again', async () => {
    // Just the next request fails, which lets the second submission below succeed without
    // resetting the switch. The switch's path includes the /analysis prefix, which arrivalsAt does
    // without.
    setSwitch(`/analysis${CREATE_PATH}`, { failNext: 1 });
    expect(await submitBook('专辑', deps())).toBe(false);
    expect(shown.dialog).toEqual(['open', 'close']);
    expect(shown.toasts).toEqual([CREATE_FAILED]);
    expect(await submitBook('专辑', deps())).toBe(true);
  });
});
