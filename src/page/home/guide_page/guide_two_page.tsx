/**
 * `guideTwoPges` ("guide_two_page"), the volume check of the guided first experience. Below
 * half volume "立刻开始" first asks for more volume in a dialog that follows the volume keys.
 */
import { useEffect, useRef } from 'react';
import guideoneTitle from '@/assets/images/guide/guideone_title.png';
import more from '@/assets/images/guide/more.png';
import { type NavigatorState, useNavigator, usePageTitle } from '@/common/navigator';
import { useRefuseBack } from '@/page/home/home_page/refuse_back';
import { MediationVolume } from '@/page/home/play/widgets/volume_check_card';
import { type SystemVolume, systemVolume } from '@/platform/volume';
import { GUIDE_THREE_PAGE, leaveGuide } from './guide_chain';
import './guide_pages.css';

/** Below this volume the dialog asks for more before going on. */
export const LOW_VOLUME = 0.5;

/** `DialogContent`: the volume picture following the system volume, and "好的". */
export function DialogContent({
  volume,
  onOk,
  source,
}: {
  volume: number;
  onOk: () => void;
  source?: SystemVolume;
}) {
  return (
    <div className="guide-volume-dialog" role="dialog" aria-label="请调大音量">
      <MediationVolume volume={volume} source={source} />
      <button type="button" className="guide-button guide-volume-ok" onClick={onOk}>
        好的
      </button>
    </div>
  );
}

/** "立刻开始": the dialog below half volume, else straight to the piano question. */
export function startGuide(
  nav: Pick<NavigatorState, 'pushNamed' | 'showPopup'>,
  volume: number,
  source?: SystemVolume,
) {
  if (volume >= LOW_VOLUME) {
    void nav.pushNamed(GUIDE_THREE_PAGE);
    return;
  }
  void nav.showPopup<void>(
    (close) => (
      <DialogContent
        volume={volume}
        source={source}
        onOk={() => {
          close();
          void nav.pushNamed(GUIDE_THREE_PAGE);
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

export default function GuideTwoPage({ source }: { arg?: unknown; source?: SystemVolume }) {
  const nav = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('新手引导');
  // The last reported volume; 0 until the first report, so a silent platform always asks.
  const volume = useRef(0);
  useRefuseBack();

  useEffect(() => {
    const volumes = source ?? systemVolume();
    return volumes.addVolumeListener((v) => {
      volume.current = v;
    });
  }, [source]);

  return (
    <div className="guide-bg guide-two">
      <div className="guide-two-band guide-two-band1">
        <img src={guideoneTitle} alt="你好！欢迎来到 Vornelle" className="guide-two-title" />
      </div>
      <div className="guide-two-band guide-two-band2">
        <p>只需要几分钟</p>
        <p>跟随我们的引导</p>
        <p>感受AI陪伴的乐趣</p>
      </div>
      <div className="guide-two-band guide-two-band3">
        <button
          type="button"
          className="guide-button guide-two-start"
          onClick={() => startGuide(nav, volume.current, source)}
        >
          立刻开始
          <img src={more} alt="" />
        </button>
        <button type="button" className="guide-skip-link guide-two-skip" onClick={() => leaveGuide(nav)}>
          跳过引导
        </button>
      </div>
    </div>
  );
}
