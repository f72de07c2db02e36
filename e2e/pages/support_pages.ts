/** The assistant chat, the points pages and the feedback page: the actions a user takes there. */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** The stand-in chat server, steered through "/__stand_in/chat". */
export class ChatPeerModel {
  constructor(readonly page: Page) {}

  /** Resets the peer; with `hold` it answers only when told to. */
  async script(body: { hold?: boolean; replyDelayMs?: number }): Promise<void> {
    const res = await this.page.request.post('/__stand_in/chat', { data: { reset: true, ...body } });
    expect(res.ok()).toBe(true);
  }

  async reply(...texts: string[]): Promise<void> {
    const res = await this.page.request.post('/__stand_in/chat/reply', { data: { texts } });
    expect(await res.json()).toEqual({ sent: true });
  }

  /** The connections with the frames each received. */
  async log(): Promise<{ conversationId: string; frames: string[] }[]> {
    const res = await this.page.request.get('/__stand_in/chat');
    return (await res.json()).log;
  }
}

export class AIChatModel {
  constructor(readonly page: Page) {}

  field() {
    return this.page.getByRole('textbox', { name: '输入文字' });
  }

  async ask(text: string): Promise<void> {
    await expectAccessible(this.page, 'the assistant chat');
    await this.field().fill(text);
    await this.page.getByRole('button', { name: '发送', exact: true }).click();
  }

  async switchToVoice(): Promise<void> {
    await this.page.getByRole('button', { name: '切换到语音输入' }).click();
  }

  async switchToText(): Promise<void> {
    await this.page.getByRole('button', { name: '切换到文字输入' }).click();
  }

  /** Puts a finger on the talk button and keeps it there (`page.mouse.up()` lets go). */
  async holdTalk(): Promise<void> {
    await this.page.getByRole('button', { name: '按住 提示后说话' }).hover();
    await this.page.mouse.down();
  }

  /** The module's calls to the stand-in host that concern recording. */
  hostCalls(): Promise<{ method: string; args: unknown }[]> {
    return this.page.evaluate(() =>
      (window.__standInHost as unknown as { calls: { method: string; args: unknown }[] }).calls
        .filter((c) => c.method === 'startRecord' || c.method === 'stopRecord')
        .map(({ method, args }) => ({ method, args })),
    );
  }

  userBubbles() {
    return this.page.getByTestId('user-bubble');
  }

  assistantBubbles() {
    return this.page.getByTestId('assistant-bubble');
  }

  waitingLines() {
    return [
      this.page.getByText('AI客服正在回复，请稍候……'),
      this.page.getByText('超过30秒未回应，请退出这次会话'),
    ];
  }
}

export class PointsModel {
  constructor(readonly page: Page) {}

  sum() {
    return this.page.getByTestId('points-sum');
  }

  task(title: string) {
    return this.page.getByTestId('task-item').filter({ hasText: title });
  }

  async openDetail(): Promise<void> {
    await expectAccessible(this.page, 'the points page');
    await this.page.getByRole('button', { name: '明细', exact: true }).click();
  }
}

export class PointsDetailModel {
  constructor(readonly page: Page) {}

  rows() {
    return this.page.getByTestId('points-card');
  }

  /** Scrolls to the end of the list, where the next page loads. */
  async scrollToEnd(): Promise<void> {
    await expectAccessible(this.page, 'the points detail');
    await this.rows().last().scrollIntoViewIfNeeded();
  }

  noMore() {
    return this.page.getByText('没有更多数据了!');
  }
}

export class FeedbackModel {
  constructor(readonly page: Page) {}

  async choose(type: string): Promise<void> {
    await this.page.getByRole('button', { name: type, exact: true }).click();
  }

  async describe(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: '问题描述' }).fill(text);
  }

  async contact(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: '联系方式' }).fill(text);
  }

  async submit(): Promise<void> {
    await expectAccessible(this.page, 'the feedback page');
    await this.page.getByRole('button', { name: '提交反馈' }).click();
  }
}
