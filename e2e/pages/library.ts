/**
 * The music library as a user walks it: the library tab, a series, a book, a piece (which opens
 * the piece-start sheet). The stand-in's books are in dev/server/data/library.ts.
 */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DevAppModel } from './dev_app';
import { PieceStartSheet } from './piece_start';

/** The road to one piece: the series card, the book card and the piece's id in the book. */
export interface PieceRoad {
  series: string;
  book: string;
  musicId: string;
}

/** The demo book's road, where practice starts from (钢琴入门 → 钢琴入门第一册). */
export const DEMO_BOOK_ROAD = { series: '钢琴入门', book: '钢琴入门第一册' } as const;

export class LibraryModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('series-page');
  }

  get bookList() {
    return this.page.getByTestId('book-list-page');
  }

  get bookDetail() {
    return this.page.getByTestId('book-detail-page');
  }

  /** Taps the library tab, reading the pop-up message the change of tab may show. */
  async openTab(): Promise<void> {
    await new DevAppModel(this.page).openTab('曲谱库');
    await expect(this.root).toBeVisible();
    await expectAccessible(this.page, 'the library tab');
  }

  /** Swipes the series tab views sideways, as a finger does. */
  async swipeTabs(direction: 'left' | 'right'): Promise<void> {
    const box = await this.root.getByRole('tabpanel').boundingBox();
    if (!box) throw new Error('no series are shown');
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await this.page.mouse.up();
  }

  seriesCard(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }

  async openSeries(name: string): Promise<void> {
    await this.seriesCard(name).click();
    await expect(this.bookList).toBeVisible();
    await expectAccessible(this.page, 'a series of books');
  }

  bookCard(name: string) {
    return this.bookList.getByRole('button', { name, exact: true });
  }

  async openBook(name: string): Promise<void> {
    await this.bookCard(name).click();
    await expect(this.bookDetail.getByRole('heading', { name, exact: true })).toBeVisible();
    await expectAccessible(this.page, 'a book');
  }

  /** A piece card of the open book, by its id (two pieces of a book may share a name). */
  piece(musicId: string) {
    return this.bookDetail.getByTestId(`music-card-${musicId}`);
  }

  /** Slides a piece's row to the left, as a finger does, to show its delete action. */
  async swipeLeft(musicId: string): Promise<void> {
    const box = await this.piece(musicId).boundingBox();
    if (!box) throw new Error(`piece ${musicId} is not shown`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
    await this.page.mouse.up();
    await expect(this.piece(musicId)).toHaveAttribute('data-open', 'true');
  }

  /** Drags a piece's row sideways with a finger, through the browser's touch input: no click follows, as on a phone. */
  async touchDrag(musicId: string, dx: number): Promise<void> {
    const box = await this.piece(musicId).boundingBox();
    if (!box) throw new Error(`piece ${musicId} is not shown`);
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width - 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', x0);
    for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (dx * i) / 8);
    await touch('touchEnd');
    await cdp.detach();
    // The finger lifts and comes back: the browser takes a touch right after a drag as the
    // drag's end, not as a tap of its own.
    await new Promise((resolve) => setTimeout(resolve, 600));
  }

  /** Taps a piece of the open book: its piece-start sheet opens. */
  async openPiece(musicId: string): Promise<PieceStartSheet> {
    await this.piece(musicId).click();
    const sheet = new PieceStartSheet(this.page);
    await expect(sheet.root).toBeVisible();
    await expectAccessible(this.page, 'the piece-start sheet');
    return sheet;
  }

  /** From the shell: library tab → series → book → piece; answers the piece's sheet. */
  async walkToPiece({ series, book, musicId }: PieceRoad): Promise<PieceStartSheet> {
    await this.openTab();
    await this.openSeries(series);
    await this.openBook(book);
    return this.openPiece(musicId);
  }
}

/** The routes the walk leaves under what the piece's sheet opens. */
export const LIBRARY_ROUTES = ['/MainPage', 'BookList_page', 'book_detail_page'] as const;
