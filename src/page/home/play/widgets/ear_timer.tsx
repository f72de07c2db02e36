/**
 * `EarTimer`: today's counted practice time beside an ear that listens (three pictures in turn,
 * 800 ms each) while a take or the host's listening runs and the counter counts. A tap shows
 * the rules by which the time is counted.
 */
import { useEffect, useRef, useState } from 'react';
import ear0Png from '@/assets/images/play_start/ear0.png';
import ear1Png from '@/assets/images/play_start/ear1.png';
import ear2Png from '@/assets/images/play_start/ear2.png';
import ear3Png from '@/assets/images/play_start/ear3.png';
import { type NavigatorState, type Route, useNavigator } from '@/common/navigator';
import { brpx } from '@/common/util/screen_fit';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { useProvider } from '@/state/provider';
import { PlayPopup } from './play_popup';
import { brpxCss } from './units';
import './ear_timer.css';
import { formatMinutesSeconds } from '@/common/util/time_conversion';

/** The ear by number: 0 at rest, then 1 to 3 in turn while listening. */
const EARS = [ear0Png, ear3Png, ear2Png, ear1Png] as const;
export const EAR_FRAME_MS = 800;
export const RULES_SECONDS = 10;

export const TIME_RULES = [
  '1、视奏环节点击进入后开始计时，退出识谱停止计时；',
  '2、识谱练习环节进入后开始计时，退出识谱停止计时；',
  '3、分段练习和全曲评测环节点击「开始弹」后开始计时，点击「弹完了」停止计时；',
  '4、视奏、识谱、分段和评测四个环节，开始计时后，超出1分钟没有演奏会停止计时。',
] as const;

function TimeRules() {
  return (
    <div
      className="time-rules"
      style={{
        padding: `${brpxCss(83)} ${brpxCss(40)} 0`,
        gap: brpxCss(25),
        fontSize: brpxCss(29),
      }}
    >
      {TIME_RULES.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** Opens the timing rules: a card that a tap beside it does not close, closing itself after 10 s. Answers its route. */
export function timeRulePopup(navigator: NavigatorState): Route {
  void navigator.showPopup(
    () => (
      <PlayPopup
        width={brpx(768)}
        height={brpx(572)}
        title="计时规则"
        child={<TimeRules />}
        titleColor="#3e2e00"
        closeBelow={false}
        titleFontSize={43}
        seconds={RULES_SECONDS}
      />
    ),
    { barrierDismissible: false },
  );
  return navigator.currentRoute!;
}

export interface EarTimerProps {
  /** The ear may move: the host listens, or a take runs. */
  readonly animate: boolean;
}

export function EarTimer({ animate }: EarTimerProps) {
  const playtime = useProvider(PlaytimeProvider);
  const navigator = useNavigator();
  const [frame, setFrame] = useState(0);
  const rules = useRef<Route | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setFrame((f) => (f + 1) % 3), EAR_FRAME_MS);
    return () => clearInterval(timer);
  }, []);

  // The rules do not outlive the screen that opened them.
  useEffect(
    () => () => {
      if (rules.current) navigator.removeRoute(rules.current);
    },
    [navigator],
  );

  const counting = playtime.state === PlaytimeProvider.STATE_COUNTING;
  const ear = EARS[animate && counting ? frame + 1 : 0];
  return (
    <button
      type="button"
      className="ear-timer"
      onClick={() => {
        rules.current = timeRulePopup(navigator);
      }}
    >
      <img
        src={ear}
        alt=""
        draggable={false}
        data-testid="ear"
        style={{ width: brpxCss(51), height: brpxCss(51), marginRight: brpxCss(5) }}
      />
      <span className="ear-timer-text" style={{ fontSize: brpxCss(25) }}>
        {counting ? `今日  ${playtime.timeStr}` : formatMinutesSeconds(playtime.todaySeconds)}
      </span>
      {!counting && (
        <span className="ear-timer-text" style={{ fontSize: brpxCss(25), marginLeft: brpxCss(5) }}>
          暂停中
        </span>
      )}
    </button>
  );
}
