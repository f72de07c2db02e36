/**
 * `RecentPage` ("recent_page", "最近弹奏"): the first 30 pieces and books the user played last,
 * in two tabs. Pieces open the piece sheet, books their page. It loads once, when it starts.
 */
import { useEffect, useState } from 'react';
import { Global } from '@/common/global';
import { type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { isJsonObject, numberValue } from '@/common/util/json';
import { useLog } from '@/common/util/use_log';
import { BookRecent } from '@/model/book_recent';
import { MusicRecent } from '@/model/music_recent';
import { makeRecord, readList } from '@/model/record';
import { rpxCss } from '@/page/home/play/widgets/units';
import { SHELF_DIVIDER_NAME, shelve } from '@/page/lib/shelf';
import { LibAppBar, LibEmpty } from '@/page/lib/widgets/lib_widgets';
import { TwoTabs } from '@/page/lib/widgets/two_tabs';
import { usePageRequests } from '@/state/requests';
import { BookCardWidget, MusicCardWidget } from './cards';

export const pName = 'recent_page';
/**
 * Sent as the page size. Only page 1 is ever requested, so older entries beyond this number are
 * not asked for.
 */
export const RECENT_SIZE = 30;
export const NO_RECENT_PIECES = '没有最近弹奏的曲目哦～';
export const NO_RECENT_BOOKS = '没有最近弹奏的教材哦～';
export const RECENT_END = '没有更多记录了～';

/**
 * Handed to `shelve` as a factory, so each board is a record of its own. The name marks it as a
 * board; the other fields are blank fillers that `BookCardWidget` never reads for a divider.
 */
export const bookDivider = (): BookRecent =>
  makeRecord(BookRecent, {
    id: 0,
    bookId: '',
    name: SHELF_DIVIDER_NAME,
    author: '',
    authorInfo: '',
    bookInfo: '',
    publishHouse: '',
    usageAmount: 0,
    imgPath: '',
  });

/**
 * `userId` is a function so that the user is looked up when a list is loaded, not when the module
 * is.
 */
type RecentDeps = { api: Pick<typeof API, 'musicRecent' | 'bookRecent'>; userId(): string | null };

/** The list under data."list" of a recent answer, or null when it was refused or unreadable. */
async function recentList(
  ask: (map: Record<string, unknown>) => Promise<Record<string, unknown>>,
  userId: string | null,
): Promise<unknown[] | null> {
  // Null and the empty string both stop here, before any request is sent.
  if (!userId) {
    console.log('nobody is signed in: no recent list');
    return null;
  }
  try {
    const answer = await ask({ user_id: userId, page: 1, paginate_by: RECENT_SIZE });
    const data = answer.data;
    // An answer with code 0 and an empty "list" passes and returns []. A non-zero code, or "data"
    // without an array in "list", returns null, so callers can tell "nothing played" from "no
    // usable answer".
    if (numberValue(answer.code) !== 0 || !isJsonObject(data) || !Array.isArray(data.list)) return null;
    return data.list;
  } catch (e) {
    // The failure ends here as null, so neither loader has to catch a rejected request.
    console.log('recent list failed', e);
    return null;
  }
}

/** `getMusicRecent`: the pieces, leaving out every entry without an "id". */
export async function getMusicRecent(deps: RecentDeps): Promise<MusicRecent[] | null> {
  // The arrow keeps `musicRecent` a call on `deps.api`; passing the bare method would lose its
  // `this`.
  const list = await recentList((m) => deps.api.musicRecent(m), deps.userId());
  if (!list) return null;
  return readList(
    MusicRecent,
    list.filter((e) => isJsonObject(e) && e.id !== undefined && e.id !== null),
  );
}

/** `getBookRecent`: the books on shelves. */
export async function getBookRecent(deps: RecentDeps): Promise<BookRecent[] | null> {
  const list = await recentList((m) => deps.api.bookRecent(m), deps.userId());
  if (!list) return null;
  // Boards become ordinary entries of the result, so its length can exceed the number of books.
  return shelve(readList(BookRecent, list), bookDivider);
}

const appDeps: RecentDeps = { api: API, userId: () => Global.localUser?.userId ?? null };

export default function RecentPage({ deps = appDeps }: Partial<PageProps> & { deps?: RecentDeps }) {
  const navigator = useNavigator();
  // Both lists start empty, so the "nothing played" text also stands while the first load runs and
  // after one that gave null.
  const [pieces, setPieces] = useState<MusicRecent[]>([]);
  const [books, setBooks] = useState<BookRecent[]>([]);
  const requests = usePageRequests();
  useEffect(() => {
    // Each list has its own request key, so loading the books does not count as a newer load of
    // the pieces.
    void requests.latest(
      'pieces',
      () => getMusicRecent(deps),
      (l) => {
        // Null leaves the state alone. An empty array is truthy and is stored.
        if (l) setPieces(l);
      },
    );
    void requests.latest(
      'books',
      () => getBookRecent(deps),
      (l) => {
        if (l) setBooks(l);
      },
    );
    useLog(navigator, pName);
  }, []);
  // Subscribed like every page; it reloads nothing when the user comes back.
  useRouteAware({});

  // Any tab title other than "曲目" shows the books. List positions are part of the card keys
  // because the same id may occur twice, and boards all have an empty `bookId`.
  return (
    <div className="lib-page" data-testid="recent-page">
      <LibAppBar title="最近弹奏" onBack={() => navigator.pop()} background="#fff0c2" />
      <TwoTabs>
        {(title) =>
          title === '曲目' ? (
            pieces.length === 0 ? (
              <LibEmpty text={NO_RECENT_PIECES} />
            ) : (
              <div className="lib-scroll" style={{ padding: `0 ${rpxCss(36)}` }}>
                {pieces.map((p, i) => (
                  <MusicCardWidget key={`${p.musicId ?? ''}-${i}`} piece={p} />
                ))}
                <p className="lib-list-end" style={{ fontSize: rpxCss(24), marginBottom: rpxCss(30) }}>
                  {RECENT_END}
                </p>
              </div>
            )
          ) : books.length === 0 ? (
            <LibEmpty text={NO_RECENT_BOOKS} />
          ) : (
            <div className="lib-scroll">
              <div className="lib-wrap" style={{ gap: rpxCss(8), paddingLeft: rpxCss(17) }}>
                {books.map((b, i) => (
                  <BookCardWidget key={`${b.bookId ?? ''}-${i}`} book={b} />
                ))}
              </div>
            </div>
          )
        }
      </TwoTabs>
    </div>
  );
}
