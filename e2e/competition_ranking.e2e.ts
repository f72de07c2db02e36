import type { Page } from '@playwright/test';
import { AppModel } from './pages/app';
import { CompetitionPage } from './pages/competition';
import { tapCompetitionBanner } from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';
import { RankingPage, StickyDemoPage, swipeSideways } from './pages/new_year_ranking';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

/**
 * Key of the delay rule in the switching test. It has to equal the path the ranking page requests,
 * or the answers come back undelayed and the test no longer exercises overlapping requests.
 */
const RANKING_PATH = '/analysis/apiv2/activity/activity_ranking';
/** An entrant of the stand-in's competition, with a work of the Christmas piece. */
const ENTRANT = { user_id: 'u_zhao', nick_name: '赵爸爸' };
const ENTRANT_SEQUENCE = '2026-12-11-10-00-01';

// The store outlives a single test, so it is reset before each one; otherwise changes made by one
// test would reach the next.
test.beforeEach(async ({ page }) => {
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
});

/** The competition page, entered by its home banner. */
async function openCompetition(page: Page, { ended = false } = {}): Promise<CompetitionPage> {
  const app = new AppModel(page);
  // Stored before the app opens, so that it starts with this user. The own row and the card's
  // user_id both depend on it. Each value is itself a JSON string.
  await app.store({ user: JSON.stringify(ENTRANT), localStorageStr: JSON.stringify({ firstOpen: false }) });
  await app.open();
  await app.expectShell();
  // Set after the shell is up but before the competition page opens, so that page already sees the
  // later date. The explicit +08:00 makes it the same instant in every machine time zone.
  if (ended) await page.clock.setFixedTime(new Date('2027-01-10T09:00:00+08:00'));
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  // Besides waiting for the page, this confirms that the clock produced the intended state before
  // a test relies on it.
  await expect(competition.status()).toHaveText(ended ? '已结束' : '进行中');
  return competition;
}

const cards = async (page: Page) =>
  (await new DevAppModel(page).shares()) as { method: string; card?: { path: string; title: string } }[];

test('the rankings while the competition runs: boards, pieces, the own row and its canvass card, and back again', async ({
  page,
}, testInfo) => {
  const competition = await openCompetition(page);
  const dev = new DevAppModel(page);
  await competition.button('排行榜').click();
  const ranking = new RankingPage(page);
  await ranking.expectShown();
  await expect(ranking.boardTab('人气榜')).toHaveAttribute('aria-selected', 'true');
  // The switch names the piece it leads to, not the one on show: this label means the Christmas
  // piece is displayed.
  await expect(ranking.pieceSwitch()).toHaveText('去新年曲>>');
  await expect(ranking.rows('人气榜')).toHaveCount(8);
  await expect(ranking.rows('人气榜').first()).toContainText('赵大鹏');
  await expect(ranking.rows('人气榜').first()).toContainText('287票');
  await expect(ranking.prizeCard().getByRole('img', { name: '奖品' })).toBeVisible();
  // The own entry is pinned below the list, although it is the list's first row too.
  await expect(ranking.ownRow()).toContainText('赵大鹏');
  await expect(ranking.ownRow()).toContainText('287票');
  await page.screenshot({ path: testInfo.outputPath('1-ranking-votes.png') });

  await ranking.ownRow().getByRole('button', { name: '去拉票' }).click();
  // Polled because the share may be recorded after the click returns. The whole list is compared,
  // so a second card from one click would fail too.
  await expect
    .poll(async () => (await cards(page)).map((s) => `${s.method} ${s.card?.path} ${s.card?.title}`))
    .toEqual([
      `shareMiniProgram pages/home/home?source=music_pk_match&user_id=u_zhao&activity_id=7&sequence_id=${ENTRANT_SEQUENCE} 快来为我的新年演奏投票吧`,
    ]);
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'new_year_competition', 'new_year_ranking']);

  // The score board of the same piece, then the other piece on the same board.
  await ranking.boardTab('得分榜').click();
  await expect(ranking.rows('得分榜')).toHaveCount(8);
  await expect(ranking.rows('得分榜').first()).toContainText(/\d+分$/);
  await expect(ranking.ownRow()).toContainText(/赵大鹏\d+分/);
  await page.screenshot({ path: testInfo.outputPath('2-ranking-scores.png') });
  await ranking.pieceSwitch().click();
  await expect(ranking.pieceSwitch()).toHaveText('去圣诞曲>>');
  await expect(ranking.boardTab('得分榜')).toHaveAttribute('aria-selected', 'true');
  await expect(ranking.rows('得分榜')).toHaveCount(9);
  // The entrant's work belongs to the Christmas piece, so nothing is pinned on the New Year piece.
  await expect(ranking.ownRow()).toHaveCount(0);

  // A row opens the entry's work page, showing the score as the board does.
  await ranking.rows('得分榜').first().click();
  await expect
    .poll(() => dev.routes())
    .toEqual(['/MainPage', 'new_year_competition', 'new_year_ranking', 'video_info']);
  // The route poll above has already seen the work page on top, so its argument can be read once.
  // showScore is 1 because the row was tapped on the score board.
  expect(await dev.topArg()).toMatchObject({
    activityId: 7,
    isUpload: false,
    showScore: 1,
    music_id: null,
    shareTitle: '快来为我的新年演奏投票吧',
    shareImage: expect.stringMatching(/share_thumbnail\.jpg$/),
  });
  await page.goBack();
  // Nine rows again: returning from a work keeps the chosen board and piece, unlike leaving the
  // rankings below.
  await expect(ranking.rows('得分榜')).toHaveCount(9);

  // Leaving the rankings and coming back starts again on the first board of the first piece.
  await ranking.back().click();
  await expect(competition.root).toBeVisible();
  await expect.poll(() => dev.routes()).toEqual(['/MainPage', 'new_year_competition']);
  await competition.button('排行榜').click();
  await expect(ranking.boardTab('人气榜')).toHaveAttribute('aria-selected', 'true');
  await expect(ranking.pieceSwitch()).toHaveText('去新年曲>>');
  await expect(ranking.rows('人气榜')).toHaveCount(8);
  await expect(ranking.ownRow()).toContainText('287票');
});

test('switching boards quickly while the answers are slow ends on the board chosen last, in its own values', async ({
  page,
}, testInfo) => {
  const competition = await openCompetition(page);
  await competition.button('排行榜').click();
  const ranking = new RankingPage(page);
  await expect(ranking.rows('人气榜')).toHaveCount(8);
  const dev = new DevAppModel(page);
  // Slowed only after the first board has loaded, so the clicks below can overtake their answers.
  // The board goes votes, scores, votes, scores; the piece goes to New Year and back to Christmas.
  // The end state is therefore Christmas scores with 8 rows, and 9 rows would reveal a late answer
  // for the other piece.
  await dev.switches({ rules: { [RANKING_PATH]: { delay: 600 } } });
  await ranking.boardTab('得分榜').click();
  await ranking.boardTab('人气榜').click();
  await ranking.boardTab('得分榜').click();
  await ranking.pieceSwitch().click();
  await ranking.pieceSwitch().click();
  await expect(ranking.boardTab('得分榜')).toHaveAttribute('aria-selected', 'true');
  await expect(ranking.pieceSwitch()).toHaveText('去新年曲>>');
  // Also the wait for the loop below: all() takes the rows present at that moment without waiting.
  await expect(ranking.rows('得分榜')).toHaveCount(8);
  // Every row and the own row in scores: no votes of the other board shown as scores.
  for (const row of await ranking.rows('得分榜').all()) await expect(row).toHaveText(/\d+分$/);
  await expect(ranking.ownRow()).toContainText(/赵大鹏\d+分/);
  await dev.switches({});
  await ranking.boardTab('人气榜').click();
  for (const row of await ranking.rows('人气榜').all()) await expect(row).toHaveText(/\d+票$/);
  await page.screenshot({ path: testInfo.outputPath('1-ranking-after-switching.png') });
});

test('after the end: the ended card with the copy button, the winners with masked phone numbers', async ({
  page,
}, testInfo) => {
  const competition = await openCompetition(page, { ended: true });
  const dev = new DevAppModel(page);
  await competition.root.getByRole('button', { name: '获奖名单', exact: true }).click();
  const ranking = new RankingPage(page);
  await ranking.expectShown();
  // Waiting for the winners first gives the zero counts below their meaning, since they would pass
  // at once on a list still loading.
  await expect(ranking.winners('人气榜')).toHaveCount(8);
  await expect(ranking.rows('人气榜')).toHaveCount(0);
  await expect(ranking.ownRow()).toHaveCount(0);
  await expect(ranking.root.getByRole('button', { name: '去拉票' })).toHaveCount(0);
  await expect(
    ranking.root.getByText('新年音乐会PK赛已结束，请以下获奖者联系客服领取奖品哦～'),
  ).toBeVisible();
  await expect(ranking.root.getByText('票数', { exact: true })).toBeVisible();
  const first = ranking.winners('人气榜').first();
  await expect(first).toContainText('一等奖');
  // The columns' texts join without spaces: name, 287 votes, then the phone number as 139, four
  // asterisks and four digits.
  await expect(first).toContainText(/赵大鹏287139\*{4}\d{4}$/);
  await page.screenshot({ path: testInfo.outputPath('1-winners-votes.png') });

  await ranking.prizeCard().getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('复制成功');
  expect(await page.evaluate(() => window.__clipboardWrites)).toEqual(['vornelle_kefu']);

  // The winners pages move with the board tabs: a swipe chooses the score board.
  await swipeSideways(page, ranking.winners('人气榜').nth(2), 'left');
  await expect(ranking.boardTab('得分榜')).toHaveAttribute('aria-selected', 'true');
  await expect(ranking.root.getByText('分数', { exact: true })).toBeVisible();
  await expect(ranking.winners('得分榜')).toHaveCount(8);
  await expect(ranking.winners('得分榜').first()).toContainText(/\d{2}139\*{4}\d{4}$/);
  await page.screenshot({ path: testInfo.outputPath('2-winners-scores.png') });
  await ranking.winners('得分榜').nth(1).click();
  // A single video_info also shows that the earlier swipe, which began on a winner's row, was not
  // taken as a tap.
  await expect
    .poll(() => dev.routes())
    .toEqual(['/MainPage', 'new_year_competition', 'new_year_ranking', 'video_info']);
  expect(await dev.topArg()).toMatchObject({ showScore: 1, activityId: 7, isUpload: false });
});

test('the sticky-tab demonstration keeps its tab bar pinned under the toolbar while its grid scrolls', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  await app.store({ localStorageStr: JSON.stringify({ firstOpen: false }) });
  await app.open();
  await app.expectShell();
  // No page opens the demonstration: it is reached by its name alone.
  await new DevAppModel(page).push('demo_page');
  const demo = new StickyDemoPage(page);
  await expect(demo.root.getByRole('heading', { name: '我是可以跟着滑动的title' })).toBeVisible();
  await expect(demo.tab('页面1')).toHaveAttribute('aria-selected', 'true');
  await expect(demo.root.locator('.sticky-demo-head img').first()).toBeVisible();
  const before = await demo.tabBar().boundingBox();
  // Precision 0 accepts a difference below half a pixel. A missing box gives undefined, which
  // fails.
  expect(before?.y).toBeCloseTo(200, 0);
  await page.screenshot({ path: testInfo.outputPath('1-demo-expanded.png') });

  // The bar starts at 200 and pins at 56, so it has 144 pixels to travel. The first step of 100
  // leaves it at 200 - 100 = 100; the larger ones hold it at 56.
  for (const dy of [100, 900, 2000]) {
    await demo.scrollBy(dy);
    // Polled until the scroll settles; a missing box becomes -1, which matches neither expected
    // position.
    await expect
      .poll(async () => Math.round((await demo.tabBar().boundingBox())?.y ?? -1))
      .toBe(dy < 144 ? 100 : 56);
  }
  await expect(demo.tabBar()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-demo-pinned.png') });
  await swipeSideways(page, demo.root.getByRole('tabpanel', { name: '页面1' }), 'left');
  await expect(demo.tab('页面2')).toHaveAttribute('aria-selected', 'true');
  // Changing tabs must not expand the header again: the bar stays at 56 rather than returning to
  // 200.
  await expect.poll(async () => Math.round((await demo.tabBar().boundingBox())?.y ?? -1)).toBe(56);
  // The other page opens where the tab bar pins, under the collapsed toolbar with its back arrow.
  await expect(demo.back()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-demo-second-tab.png') });
  await demo.back().click();
  await expect(demo.root).toHaveCount(0);
});
