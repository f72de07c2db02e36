/** The rules button of the diligence board and its self-closing popup "计时规则". */
import notsPng from '@/assets/images/play_start/nots.png';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { PlayPopup } from '@/page/home/play/widgets/play_popup';
import { rpxCss } from '@/page/home/play/widgets/units';

/**
 * Each paragraph also serves as its own React key in the popup, so the strings have to stay
 * distinct.
 */
export const RULES = [
  '1、视奏环节点击进入后开始计时，退出识谱停止计时；',
  '2、识谱练习环节进入后开始计时，退出识谱停止计时；',
  '3、分段练习和全曲评测环节点击「开始弹」后开始计时，点击「弹完了」停止计时；',
  '4、视奏、识谱、分段和评测四个环节，开始计时后，超出1分钟没有演奏会停止计时。',
] as const;

/**
 * The popup cannot be dismissed through its barrier and closes itself after 10 seconds. Its own
 * size is a number scaled by ScreenFit.rpx, while the content inside takes CSS lengths from
 * rpxCss. The final then drops the popup's result, so the caller gets a plain Promise<void>.
 */
export function showBoardRules(navigator: NavigatorState): Promise<void> {
  return navigator
    .showPopup<void>(
      () => (
        <PlayPopup
          width={600 * ScreenFit.rpx}
          height={700 * ScreenFit.rpx}
          title="计时规则"
          titleColor="#3e2e00"
          titleFontSize={43}
          closeBelow={false}
          seconds={10}
          child={
            <div
              className="board-rules"
              style={{ padding: `${rpxCss(83)} ${rpxCss(40)} 0`, gap: rpxCss(25) }}
            >
              {RULES.map((r) => (
                <p key={r} style={{ fontSize: rpxCss(29) }}>
                  {r}
                </p>
              ))}
            </div>
          }
        />
      ),
      { barrierDismissible: false },
    )
    .then(() => {});
}

/**
 * The image has an empty alt, so the button's accessible name comes from aria-label alone. The
 * click does not wait for the popup to close.
 */
export function BoardRule() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="board-rule-button"
      aria-label="计时规则"
      onClick={() => void showBoardRules(navigator)}
      style={{ marginRight: rpxCss(20) }}
    >
      <img src={notsPng} alt="" style={{ width: rpxCss(38), height: rpxCss(38) }} />
    </button>
  );
}
