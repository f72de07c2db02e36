/** The re-choose page, the text search and the leaderboards: what a user does on them. */
import { expect, type Page } from '@playwright/test';

export class RechoosePage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('rechoose-music-page');
  }

  /**
   * This finds the button only while it is labelled 播放, so a match also tells that the player is
   * offering to play, not to pause.
   */
  playButton() {
    return this.root.getByRole('button', { name: '播放' });
  }

  pauseButton() {
    return this.root.getByRole('button', { name: '暂停' });
  }

  time() {
    return this.root.locator('.music-player-time');
  }

  similar() {
    return this.root.getByRole('list', { name: '相似曲目' }).getByRole('button');
  }

  /** The player's seek slider as drawn: its track and thumb (size, place, colour), and the gap after the button. */
  async sliderLook() {
    // boundingBox gives null for an element that is not visible, so the throw names the missing
    // part instead of failing later on a null field.
    const box = async (testId: string) => {
      const b = await this.root.getByTestId(testId).boundingBox();
      if (!b) throw new Error(`${testId} is not shown`);
      return b;
    };
    const track = await box('slider-track');
    const thumb = await box('slider-thumb');
    // The button's label switches between the two words, so the anchored pattern finds it in
    // either state.
    const button = await this.root.getByRole('button', { name: /^(播放|暂停)$/ }).boundingBox();
    const thumbColour = await this.root
      .getByTestId('slider-thumb')
      .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).boxShadow]);
    // The gap runs from the button's right edge to the track's left edge: a button at x 20, 40
    // wide, with a track at x 72 gives 12.
    return { track, thumb, gap: track.x - ((button?.x ?? 0) + (button?.width ?? 0)), thumbColour };
  }

  async openSearch(): Promise<void> {
    await this.root.getByRole('button', { name: '搜索曲目或教材' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}

export class SearchPageModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('search-page');
  }

  field() {
    return this.root.getByRole('searchbox', { name: '搜索曲目或教材' });
  }

  /**
   * fill replaces whatever the field held, so a second call does not append.
   */
  async type(text: string): Promise<void> {
    await this.field().fill(text);
  }

  /**
   * The exact match keeps a longer title that contains this name from matching too.
   */
  suggestedPiece(name: string) {
    return this.root.getByRole('list', { name: '曲目建议' }).getByRole('button', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }
}

export class LeaderBoardModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('leader-board-page');
  }

  board(name: '勤奋榜' | '积分榜') {
    return this.root.getByRole('button', { name, exact: true });
  }

  period(label: '7日榜' | '30日榜' | '总榜') {
    return this.root.getByRole('tabpanel', { name: label });
  }

  /** The height of the podium area, drawn for the period shown. */
  async podiumHeight(): Promise<number> {
    const box = await this.root.getByTestId('podium-area').boundingBox();
    if (!box) throw new Error('no podium area is shown');
    return box.height;
  }

  /** Swipes the period pages sideways, as a finger does. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = await this.root.locator('.board-period-pages').boundingBox();
    if (!box) throw new Error('no period pages are shown');
    // Stays 60 pixels below the top, or at mid-height when the area is under 120 tall: a height of
    // 80 gives 40.
    const y = box.y + Math.min(60, box.height / 2);
    // Fractions of the width: on an area 400 wide starting at x 0, a left swipe goes from 320 to
    // 80.
    const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    // The eight steps send intermediate moves, so the page sees a drag and not one jump.
    await this.page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await this.page.mouse.up();
  }
}
