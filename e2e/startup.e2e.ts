/*
 * Checks what start-up makes of stored texts: readable ones lead to the shell with the stored
 * user's id in use, unreadable ones to the first-use guide. The texts must be stored before the
 * app opens.
 */
import { AppModel } from './pages/app';
import { expect, test } from './pages/console_check';

const user = JSON.stringify({ user_id: 'u-e2e-1', nick_name: '小明', child_name: '豆豆' });
const settings = JSON.stringify({ firstOpen: false, autoStart: true, stopConfirmSeconds: 5 });

test('restores the stored user and settings and shows the four-tab shell', async ({ page }, info) => {
  const app = new AppModel(page);
  await app.store({ user, localStorageStr: settings });
  await app.open();
  await app.expectShell();
  await page.screenshot({ path: info.outputPath('shell-390x844.png'), animations: 'disabled' });

  // Waiting starts before the tap; a request sent during the tap would otherwise be missed.
  const userInfo = page.waitForRequest((r) => r.url().endsWith('/analysis/user_v3/app/get_user_info'));
  await app.tab('我的').click();
  expect((await userInfo).postDataJSON()).toEqual({ user_id: 'u-e2e-1' });
});

test('stored texts that cannot be read are ignored and start-up goes on', async ({ page }) => {
  const app = new AppModel(page);
  // Two kinds of bad text: one is no JSON, the other parses but is an array, not a record.
  await app.store({ user: '{not json', localStorageStr: '[1, 2]' });
  await app.open();
  // The settings record stays unmarked, so the first-use guide shows; it leads to the shell.
  await page.getByRole('button', { name: '跳过' }).click();
  await app.expectShell();
});
