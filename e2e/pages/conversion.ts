/**
 * The score conversion's pages after the album: the source choice, the camera capture, the
 * similar library scores and the submit form.
 */
import { expect, type Page } from '@playwright/test';
import { AlbumsModel } from './albums';
import { AppModel } from './app';
import { LibraryModel } from './library';

/** Library tab → "智能转谱" → a new album → its detail page → "上传曲谱 ➕": the source choice. */
export async function openSourceChoice(page: Page, album: string) {
  const app = new AppModel(page);
  const library = new LibraryModel(page);
  const albums = new AlbumsModel(page);
  const conversion = new ConversionModel(page);
  await app.open();
  await app.expectShell();
  await library.openTab();
  await library.seriesCard('智能转谱').click();
  await expect(albums.list).toBeVisible();
  await albums.create(album);
  await albums.album(album).click();
  await expect(library.bookDetail.getByText('专辑详情')).toBeVisible();
  await library.bookDetail.getByRole('button', { name: '上传曲谱 ➕' }).click();
  await expect(conversion.source).toBeVisible();
  return { library, conversion };
}

export class ConversionModel {
  constructor(readonly page: Page) {}

  get source() {
    return this.page.getByTestId('select-source-page');
  }

  get capture() {
    return this.page.getByTestId('capture-page');
  }

  get similar() {
    return this.page.getByTestId('similar-scores-page');
  }

  get submit() {
    return this.page.getByTestId('submit-page');
  }

  sourceRow(label: '相机' | '相册' | '使用要点') {
    return this.source.getByRole('button', { name: label, exact: true });
  }

  shutter() {
    return this.capture.getByRole('button', { name: '拍照', exact: true });
  }

  /** Waits until the framed preview shows the camera's frames; answers the camera's picture size. */
  async expectLive(): Promise<{ width: number; height: number }> {
    const video = this.capture.getByTestId('capture-frame').getByTestId('camera-preview');
    await expect(video).toBeVisible();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
      .toBe(true);
    return video.evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
  }

  /** Turns the phone: one accelerometer sample (gravity included), as the browser reports it. */
  async hold(sample: { x: number; y: number; z: number }): Promise<void> {
    await this.page.evaluate((s) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: s }));
    }, sample);
  }

  similarNames(): Promise<string[]> {
    return this.similar.getByRole('listitem').allInnerTexts();
  }

  field(hint: string) {
    return this.submit.getByPlaceholder(hint);
  }

  /** The similar page's back arrow, answered with one of the question's buttons. */
  async backFromSimilar(answer: '确认返回' | '不返回'): Promise<void> {
    await this.similar.getByRole('button', { name: '返回' }).click();
    const dialog = this.page.getByRole('dialog', { name: '确认返回' });
    await expect(dialog).toContainText('确认返回前一页吗？');
    await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
  }

  /** The parts of the last score submission, as the stand-in received them. */
  async submitted(): Promise<{ name: string; value?: string; fileName?: string; type?: string }[]> {
    return (await this.page.request.get('/__stand_in/convert_score/submitted')).json();
  }
}
