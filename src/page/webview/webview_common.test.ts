/*
 * Checks the two helpers of the web pages that read addresses: pageIds, which takes the ids from a
 * query, and onAppLink, which turns an app link into a route. Both work without a web view; the
 * link tests use a real NavigatorState and read its routes straight after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '@/common/navigator';
import { RechooseMusicPageArgs } from '@/page/home/rechoose_music/rechoose_music_page_args';
import { onAppLink, pageIds } from './webview_common';

describe('ids from the page address', () => {
  // A key without "=" gives the empty text while an absent key gives null, so
  // "?user_id&&sequence_id=9" yields '' and '9'. Only the first "=" splits, so "user_id=a=b"
  // yields "a=b".
  it.each([
    [
      'both spellings: "user_id" wins',
      'https://s/r.html?userId=B&user_id=A&sequenceId=S2&sequence_id=S1',
      'A',
      'S1',
    ],
    ['only the camel-case spellings', 'https://s/r.html?userId=B&sequenceId=S2', 'B', 'S2'],
    ['no query', 'https://s/r.html', null, null],
    [
      'percent escapes stay as written',
      'https://s/r.html?user_id=a%20b&sequence_id=%E4%BD%A0',
      'a%20b',
      '%E4%BD%A0',
    ],
    ['characters outside ASCII', 'https://s/报告.html?user_id=小明&sequence_id=7', '小明', '7'],
    ['a key without "=" and an empty part', 'https://s/r.html?user_id&&sequence_id=9', '', '9'],
    ['a value holding "="', 'https://s/r.html?user_id=a=b', 'a=b', null],
  ])('%s', (_, url, userId, sequenceId) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(pageIds(url)).toEqual({ userId, sequenceId });
  });
});

describe('links of the app', () => {
  it.each([
    ['with ids', { userId: 'u1', sequenceId: 's1' }],
    ['on a page whose address has none', { userId: null, sequenceId: null }],
  ])('"myapp://rechoose" opens the re-choose page %s, ignoring the rest of the link', (_, ids) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new NavigatorState();
    nav.pushNamed('/MainPage');
    // The link carries ids different from the page's, so a route argument built from the link
    // would fail the comparison below.
    onAppLink('myapp://rechoose?user_id=other&sequence_id=other', ids, nav);
    expect(nav.currentRoute?.name).toBe('rechoose_music_page');
    expect(nav.currentRoute?.arg).toEqual(
      new RechooseMusicPageArgs(ids.userId, ids.sequenceId, 'portraitUp'),
    );
    // toEqual ignores the class of an object, so the class is tested separately.
    expect(nav.currentRoute?.arg).toBeInstanceOf(RechooseMusicPageArgs);
  });

  it('any other link of the scheme is not followed', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new NavigatorState();
    nav.pushNamed('/MainPage');
    onAppLink('myapp://home', { userId: 'u', sequenceId: 's' }, nav);
    // An address of another scheme goes through the same prefix test and is dropped too.
    onAppLink('tel:10086', { userId: 'u', sequenceId: 's' }, nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage']);
  });
});
