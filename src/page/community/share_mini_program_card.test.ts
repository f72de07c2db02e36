/*
 * Checks what shareMiniProgramCard hands to the SDK and what it prints afterwards. A small object
 * takes the SDK's place through the fourth parameter, so no real messaging app is needed. The
 * printed line is the signal both tests wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MiniProgramCard, WxSharePlugin } from '@/platform/share';
import { shareMiniProgramCard } from './share_mini_program_card';

describe('shareMiniProgramCard', () => {
  it('hands the SDK a release card to a chat whose fallback address is the path', async () => {
    const cards: MiniProgramCard[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk = {
      shareMiniProgram: async (card: MiniProgramCard) => {
        cards.push(card);
        return { handedOver: true };
      },
      shareImage: async () => ({ handedOver: true }),
    } satisfies WxSharePlugin;
    shareMiniProgramCard(
      'pages/home/home?source=share&userId=u&sequenceId=s',
      't',
      'https://x.test/a.jpg',
      () => sdk,
    );
    // The call above is not awaited, so the test waits for the line printed after the SDK has
    // answered; by then the card is in the array.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('分享结果: true'));
    expect(cards).toEqual([
      expect.objectContaining({
        webPageUrl: 'pages/home/home?source=share&userId=u&sequenceId=s',
        path: 'pages/home/home?source=share&userId=u&sequenceId=s',
        miniProgramType: 'release',
        title: 't',
        description: null,
        withShareTicket: false,
        thumbnail: { url: 'https://x.test/a.jpg', suffix: 'jpg' },
        scene: 'session',
      }),
    ]);
  });

  it('prints a failing SDK and throws nothing to the caller', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk = {
      shareMiniProgram: async () => {
        throw new Error('no app');
      },
      shareImage: async () => ({ handedOver: true }),
    } satisfies WxSharePlugin;
    // `not.toThrow` covers only the synchronous part of the call. The printed line shows that the
    // SDK's later rejection was caught too.
    expect(() => shareMiniProgramCard('p', 't', 'https://x.test/a.jpg', () => sdk)).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('分享error: Error: no app'));
  });
});
