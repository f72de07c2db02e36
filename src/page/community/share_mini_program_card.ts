/**
 * Sends a mini-program card to a chat through the messaging SDK's sharing layer. The SDK's answer
 * or error is only printed; the returned promise (which never rejects) tells when the SDK has
 * answered, so that a second tap meanwhile can be ignored.
 */
import { serviceOrigin } from '@/common/config';
import { wxMiniProgramId } from '@/platform/mini_program';
import { networkImage, type WxSharePlugin, wxShare } from '@/platform/share';

export const SHARE_THUMBNAIL_PATH = '/lib/images/wechat-img/share_thumbnail.jpg';

/** The picture of every card, on the service's library. */
export const shareThumbnailUrl = (origin: string = serviceOrigin()): string =>
  `${origin}${SHARE_THUMBNAIL_PATH}`;

/** `miniProgramId` is the mini program the card opens. */
export function shareMiniProgramCard(
  path: string,
  title: string,
  thumbnail: string,
  share: () => WxSharePlugin = wxShare,
  miniProgramId: string = wxMiniProgramId,
): Promise<void> {
  const run = async () => {
    const answer = await share().shareMiniProgram({
      webPageUrl: path,
      userName: miniProgramId,
      path,
      miniProgramType: 'release',
      title,
      description: null,
      withShareTicket: false,
      thumbnail: networkImage(thumbnail),
      compressThumbnail: true,
      scene: 'session',
    });
    console.log(`分享结果: ${answer.handedOver}`);
  };
  return run().catch((e: unknown) => console.log(`分享error: ${e}`));
}
