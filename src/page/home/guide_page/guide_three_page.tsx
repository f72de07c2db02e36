/** `GuideThreePage` ("guide_three_page"): is a piano at hand? The answer travels on to the piece choice. */
import pianoimg from '@/assets/images/guide/pianoimg.png';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import type { EndpointOperations } from '@/common/net/api';
import { API } from '@/common/net/api';
import { useRefuseBack } from '@/page/home/home_page/refuse_back';
import { Analytics, type AnalyticsPlugin } from '@/platform/analytics';
import { GUIDE_FOUR_PAGE, leaveGuide } from './guide_chain';
import { GuideFourPageArg } from './guide_four_page_arg';
import './guide_pages.css';

/**
 * These literals leave the page unchanged as the name of both events and as the `HavePiano` value
 * in the trial page's address, so renaming one changes all of them.
 */
export type PianoAnswer = 'have_piano' | 'not_have_piano';

/** `HaveBen`: an answer button. */
export function HaveBen({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="guide-button guide-answer" onClick={onTap}>
      {label}
    </button>
  );
}

/** The server event and the analytics event of the answer, then the piece choice. */
export function answer(
  value: PianoAnswer,
  nav: Pick<NavigatorState, 'pushNamed'>,
  api: Pick<EndpointOperations, 'eventLog'> = API,
  analytics: Pick<AnalyticsPlugin, 'event'> = Analytics,
): void {
  // Two guards for one call: `catch` on the promise logs a failed request, and the `try` logs a
  // call that throws before returning a promise. Either way the guide goes on.
  try {
    api.eventLog({ name: value, openid: Global.deviceId ?? '' }).catch((e: unknown) => console.log(e));
  } catch (e) {
    console.log(e);
  }
  // Not awaited, like the server event, so a slow or rejected report does not hold up the next
  // page.
  analytics.event({ name: value, values: { key: 'value' } }).catch((e: unknown) => console.log(e));
  // The argument has to be a `GuideFourPageArg` instance, because the next page tests it with
  // `instanceof` and falls back to an empty answer otherwise.
  void nav.pushNamed(GUIDE_FOUR_PAGE, new GuideFourPageArg(value));
}

export default function GuideThreePage() {
  const nav = useNavigator();
  // With the back key refused, the page is left by an answer or by "跳过引导".
  useRefuseBack();
  return (
    <div className="guide-bg guide-three">
      <h1 className="guide-three-question">你身边是否有钢琴？</h1>
      <img src={pianoimg} alt="" className="guide-three-piano" />
      <div className="guide-three-answers">
        <HaveBen onTap={() => answer('have_piano', nav)} label="我有钢琴" />
        <HaveBen onTap={() => answer('not_have_piano', nav)} label="暂时没有" />
      </div>
      <button type="button" className="guide-skip-link" onClick={() => leaveGuide(nav)}>
        跳过引导
      </button>
    </div>
  );
}
