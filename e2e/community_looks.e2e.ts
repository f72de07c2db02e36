/**
 * The community's and the competition's looks measured against their numbers: the work detail's
 * avatar stack, the reply target a tap on the page body keeps, and the vote button's place on a
 * competition card.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER_ID } from '../dev/server/data/users';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { CompetitionPage } from './pages/competition';
import { tapCompetitionBanner } from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

/** One design unit in CSS pixels: the shorter side / 750. */
const rpxOf = (page: Page) => page.evaluate(() => Math.min(window.innerWidth, window.innerHeight) / 750);

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openDetail(page: Page): Promise<CommunityDetailPage> {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  await new DevAppModel(page).openTab('音乐厅');
  const community = new CommunityPage(page);
  await community.card('视频', '小星星变奏曲').getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  await expect(detail.root).toBeVisible();
  return detail;
}

test('the avatar stack: entry 0 leftmost and on top, half an avatar apart, the first ones cut at the left', async ({
  page,
}, testInfo) => {
  // Seven likers, as a popular work has them.
  await page.route('**/analysis/work_detail', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const avatar = body.data.avatar_list[0]?.[0] ?? '';
    body.data.avatar_list = Array.from({ length: 7 }, () => [avatar]);
    await route.fulfill({ response: res, json: body });
  });
  const detail = await openDetail(page);
  const stack = detail.root.getByTestId('avatar-stack');
  const avatars = stack.getByTestId('stack-avatar');
  await expect(avatars).toHaveCount(7);
  const rpx = await rpxOf(page);
  const s = await box(stack);
  expect(s.width).toBeCloseTo(140 * rpx, 0);
  for (let i = 0; i < 7; i++) {
    const a = await box(avatars.nth(i));
    expect(a.width).toBeCloseTo(46 * rpx, 0);
    // Entry i of n: its right edge 23 rpx × (n − i) from the stack's right edge.
    expect(s.x + s.width - (a.x + a.width)).toBeCloseTo(23 * rpx * (7 - i), 0);
  }
  // Entry 0 lies over entry 1 where they overlap (entries 0 and 1 are cut; take the first two shown).
  const shown = await avatars.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const stackBox = (el.parentElement as HTMLElement).getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        z: Number(getComputedStyle(el).zIndex),
        cut: r.left < stackBox.left,
      };
    }),
  );
  expect(shown.map((a) => a.z)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  expect(shown.map((a) => a.cut)).toEqual([true, true, true, false, false, false, false]);
  const x = (shown[3].right + shown[4].left) / 2;
  const y = (await box(avatars.nth(3))).y + 10;
  expect(
    await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="stack-avatar"]') ===
        document.querySelectorAll('[data-testid="stack-avatar"]')[3],
      { x, y },
    ),
  ).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('avatar-stack.png') });
});

test('a tap on the page body keeps a reply target whose sheet was dismissed, and clears it once the field had focus', async ({
  page,
}) => {
  const detail = await openDetail(page);
  const comment = detail.comments().first();
  const author = (await comment.locator('.comment-name').textContent()) ?? '';
  await comment.getByRole('button').nth(1).click();
  await expect(page.getByRole('menu', { name: '评论操作' })).toBeVisible();
  // Dismissed by a tap beside the sheet: the target stays.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('menu', { name: '评论操作' })).toHaveCount(0);
  await expect(detail.input()).toHaveAttribute('placeholder', `回复${author}`);
  // The field had no focus: a tap on the body keeps the target.
  await detail.root.getByRole('heading', { name: /精彩评论/ }).click();
  await expect(detail.input()).toHaveAttribute('placeholder', `回复${author}`);
  // With the field focused, a tap on the body closes the keyboard and turns the reply into a comment.
  await detail.input().click();
  await expect(detail.input()).toBeFocused();
  await detail.root.getByRole('heading', { name: /精彩评论/ }).click();
  await expect(detail.input()).toHaveAttribute('placeholder', '我也说两句');
});

test('a competition card: the vote button of 156 × 80 rpx over its lower edge, near its left', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  await expect(competition.cards('全部作品')).toHaveCount(10);
  const card = competition.cards('全部作品').first();
  const vote = card.getByRole('button', { name: '投票' });
  const rpx = await rpxOf(page);
  const c = await box(card);
  const v = await box(vote);
  expect(v.width).toBeCloseTo(156 * rpx, 0);
  // The face is 80 high; the raised button's back layer shows 4 more below it.
  expect(v.height).toBeCloseTo((80 + 4) * rpx, 0);
  // Near the left: 16 rpx in from its left edge, its middle in the card's left half.
  expect(v.x - c.x).toBeCloseTo(16 * rpx, 0);
  expect(v.x + v.width / 2).toBeLessThan(c.x + c.width / 2);
  // Over the white card's lower edge (the card fills the upper 408 of the cell's 448 rpx).
  const face = await box(card.getByRole('button').first());
  expect(v.y).toBeLessThan(face.y + face.height);
  expect(v.y + v.height).toBeGreaterThan(face.y + face.height);
  await page.screenshot({ path: testInfo.outputPath('vote-button.png') });
});
