/**
 * The row under the start button: how far the player has got with the three-key start signal
 * (middle C, C#4, D4), and a help icon. A tap on the row explains the signal.
 */
import helpPng from '@/assets/images/home/convert_score/uploadpreview_page/help.png';
import start1No from '@/assets/images/play_start/start_1_no.png';
import start1Yes from '@/assets/images/play_start/start_1_yes.png';
import start2No from '@/assets/images/play_start/start_2_no.png';
import start2Yes from '@/assets/images/play_start/start_2_yes.png';
import start3No from '@/assets/images/play_start/start_3_no.png';
import start3Yes from '@/assets/images/play_start/start_3_yes.png';
import startSignalPng from '@/assets/images/play_start/start_signal.png';
import { useNavigator } from '@/common/navigator';
import { brpxCss, phCss, rpxCss } from './units';
import './start_signal_widget.css';

const KEYS = [
  { yes: start1Yes, no: start1No },
  { yes: start2Yes, no: start2No },
  { yes: start3Yes, no: start3No },
] as const;

export const START_SIGNAL_HELP =
  '依次按下这三个按键自动开始弹奏（不要按其他键，变绿后抬起）。右侧"设置"按钮可关闭该功能。';

/** The help dialog of the start signal; "确定" closes it. */
export function StartSignalHelp({ onClose }: { onClose: () => void }) {
  return (
    <div
      className="start-signal-help"
      role="dialog"
      aria-label="琴音开始"
      style={{ width: rpxCss(550), height: phCss(32), borderRadius: rpxCss(22), padding: brpxCss(30) }}
    >
      <img src={startSignalPng} alt="" style={{ width: rpxCss(430), height: phCss(15) }} />
      <p style={{ fontSize: phCss(1.6) }}>{START_SIGNAL_HELP}</p>
      <button type="button" onClick={onClose}>
        确定
      </button>
    </div>
  );
}

/** `progress`: the screen's start-signal state; key k is lit from k on. */
export function StartSignalWidget({ progress }: { progress: number }) {
  const navigator = useNavigator();
  const openHelp = () => {
    void navigator.showPopup((close) => <StartSignalHelp onClose={() => close()} />);
  };
  return (
    <button type="button" className="start-signal" aria-label="琴音开始说明" onClick={openHelp}>
      <span style={{ width: rpxCss(30) }} />
      {KEYS.map((key, i) => {
        const lit = progress >= i + 1;
        return (
          <img
            key={key.yes}
            src={lit ? key.yes : key.no}
            alt={`第${i + 1}键`}
            data-lit={lit}
            style={{ width: brpxCss(40), height: brpxCss(48) }}
            draggable={false}
          />
        );
      })}
      <span style={{ width: rpxCss(6) }} />
      <img src={helpPng} alt="帮助" style={{ width: brpxCss(40), height: brpxCss(48) }} draggable={false} />
    </button>
  );
}
