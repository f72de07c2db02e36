/**
 * The competition's share sheet (`PopShare`): the promotional picture, always the app's own,
 * shared to a chat or to moments. A share is handed over and not awaited; the sheet stays open
 * for the other target until "取消" or the back action.
 */
import shareImg from '@/assets/images/newyear_competition/share_img.png';
import wechatMoments from '@/assets/images/newyear_competition/wechat_moments.png';
import wxFriend from '@/assets/images/newyear_competition/wx_friend.png';
import type { NavigatorState } from '@/common/navigator';
import { networkImage, type ShareScene, wxShare } from '@/platform/share';
import { useBusy } from '@/state/busy';
import './pop_share.css';

/**
 * Hands the picture to the messaging app for one scene; the outcome is only printed. Resolves
 * (never rejects) when the app has answered.
 */
export function shareCompetitionImage(scene: ShareScene): Promise<void> {
  const url = new URL(shareImg, window.location.href).href;
  const image = { ...networkImage(url), suffix: 'png' };
  return wxShare()
    .shareImage({ image, thumbnail: image, compressThumbnail: true, scene })
    .then(
      (answer) => console.log(`分享结果: ${answer.handedOver}`),
      (e: unknown) => console.log(`分享error: ${e}`),
    );
}

export function PopShare({ close }: { close: () => void }) {
  // A tap while the picture is being handed over shares nothing more.
  const busy = useBusy();
  const shareToSession = () => void busy.run('share', () => shareCompetitionImage('session'));
  const shareToTimeline = () => void busy.run('share', () => shareCompetitionImage('timeline'));
  return (
    <div className="pop-share" role="dialog" aria-label="分享到">
      <div className="pop-share-preview">
        <img src={shareImg} alt="活动海报" />
      </div>
      <div className="pop-share-panel">
        <h2 className="pop-share-title">分享到</h2>
        <div className="pop-share-targets">
          <button type="button" className="pop-share-target" onClick={shareToSession}>
            <img src={wxFriend} alt="" />
            <span>微信好友</span>
          </button>
          <button type="button" className="pop-share-target" onClick={shareToTimeline}>
            <img src={wechatMoments} alt="" />
            <span>朋友圈</span>
          </button>
        </div>
        <button type="button" className="pop-share-cancel" onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}

export function showShare(navigator: NavigatorState): void {
  void navigator.showPopup((close) => <PopShare close={() => close()} />, {
    placement: 'none',
    barrierDismissible: false,
  });
}
