/**
 * The competition's entry road as a user meets it: the piece sheet, the video source sheet with
 * the browser's file chooser, the work page in both its modes, the upload confirmation and the
 * submission result; and what the stand-in service was sent.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { FIXTURE_VIDEO } from './play_ai';

export { FIXTURE_VIDEO };

/**
 * Opens the competition from the home tab's banner, as a user does: the carousel brings the
 * competition's banner round, and a tap on it opens the page.
 */
export async function tapCompetitionBanner(page: Page): Promise<void> {
  await tapBanner(page, '新年音乐会');
  await expect(page.getByTestId('new-year-competition')).toBeVisible();
}

/**
 * Brings the home carousel's banner of that name round, as a user does (the carousel turns by
 * itself; a swipe turns it on, and after a tap it waits for swipes), and taps it.
 */
export async function tapBanner(page: Page, name: string): Promise<void> {
  const banner = page.getByTestId('home-banner');
  const slide = banner.getByTestId('banner-slide').filter({ has: page.getByRole('button', { name }) });
  await expect(async () => {
    if ((await slide.getAttribute('data-current')) === 'true') return;
    const box = await banner.boundingBox();
    if (box) {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
      await page.mouse.up();
    }
    expect(await slide.getAttribute('data-current')).toBe('true');
  }).toPass({ timeout: 30_000 });
  await slide.getByRole('button', { name }).click();
}

/** The piece sheet: the hint, the piece's page of the service, "换一首" and "选这首". */
export class PieceSheetModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '选择参赛曲目' });
  }

  /** The piece the sheet's page shows, as the page writes it ("《新年好》"). */
  piece(): Locator {
    return this.root.frameLocator('iframe').locator('#piece');
  }

  async change(): Promise<void> {
    await this.root.getByRole('button', { name: '换一首' }).click();
  }

  async select(): Promise<void> {
    await this.root.getByRole('button', { name: '选这首' }).click();
  }
}

/** The video source sheet: "从手机相册选择" and a file chosen in the browser's chooser. */
export async function pickFromPhone(page: Page, file: string = FIXTURE_VIDEO): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '视频评测' })
    .getByRole('button', { name: '从手机相册选择' })
    .click();
  await (await chooser).setFiles(file);
}

/** The competition work page, viewing or entering. */
export class WorkPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('video-info');
  }

  mainButton(): Locator {
    return this.root.locator('footer').getByRole('button').last();
  }

  count(): Locator {
    return this.root.getByTestId('work-count');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: '返回' });
  }

  /** The video has loaded: its tap area offers to play it. */
  async expectReady(): Promise<void> {
    await expect(this.root.getByRole('button', { name: '播放' })).toBeVisible();
  }

  /** "上传作品", then "上传" in the confirmation. */
  async upload(): Promise<void> {
    await this.root.getByRole('button', { name: '上传作品' }).click();
    const confirm = this.page.getByRole('dialog', { name: '确认上传' });
    await expect(confirm).toContainText('作品上传后，无法删除和修改哦，确定上传吗？');
    await confirm.getByRole('button', { name: '上传', exact: true }).click();
  }
}

/** The submission result page. */
export class ContributionModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('contribution');
  }

  total(): Locator {
    return this.root.getByTestId('total-score');
  }

  buttons(): Locator {
    return this.root.locator('footer').getByRole('button');
  }
}

/** The stand-in's record of the entries' uploads: each form's fields in order. */
export async function uploadedForms(page: Page): Promise<[string, unknown][][]> {
  const res = await page.request.get('/__stand_in/competition/uploads');
  return (await res.json()) as [string, unknown][][];
}

/** What the stand-in's analysis of the next uploads says. */
export async function scriptAnalysis(
  page: Page,
  ...analyses: {
    status: number;
    tts_text?: string;
    notReady?: number;
    score_detail?: Record<string, number>;
  }[]
): Promise<void> {
  const res = await page.request.post('/__stand_in/competition/analysis', { data: analyses });
  expect(res.ok()).toBe(true);
}

/** The plain toast's text. */
export function toast(page: Page): Locator {
  return page.getByTestId('toast-host').getByRole('status');
}
