/**
 * `CsSelectSourcePage` ("cs_select_source_page"): the first step of adding a score to an album:
 * where its first page comes from (camera or photo album), the tips carousel, the link to the
 * tips page and five short rules. Either source opens the upload preview with the album's id.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import cameraPng from '@/assets/images/home/convert_score/select_source_page/camera.png';
import gallaryPng from '@/assets/images/home/convert_score/select_source_page/gallary.png';
import goPng from '@/assets/images/home/convert_score/select_source_page/go.png';
import helpPng from '@/assets/images/home/convert_score/select_source_page/help.png';
import { serviceOrigin } from '@/common/config';
import { type PageProps, useNavigator } from '@/common/navigator';
import { showConvertHelp } from '@/page/home/convert_score/convert_help';
import {
  CsSourceType,
  type UploadPreviewArg,
} from '@/page/home/convert_score/upload_preview/cs_upload_preview_page';
import { phCss, rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import './cs_select_source.css';

export const pName = 'cs_select_source_page';
export const UPLOAD_PREVIEW_PAGE = 'cs_upload_preview_page';
export const TIPS = [
  '1、目前支持具有左右手双行谱表的五线谱，其他格式可能效果不佳；',
  '2、建议您从互联网（如钢琴谱网站）找到曲目的五线谱，将图像保存在相册后提交；',
  '3、相机拍摄，要求边缘小节线完整、图像清晰；',
  '4、因性能限制，超过8页曲谱请联系客服人工添加；',
  '5、更多注意内容，请查看上方使用要点。',
] as const;
/** The carousel moves on every 3 s. */
export const BANNER_INTERVAL_MS = 3000;

/** The address of tips picture n (1 to 4). */
export const helpPicture = (n: number): string =>
  `${serviceOrigin()}/lib/images/app_images/convert_score/convert_help_${n}.png`;

/** `HelpBanner`: four tip pictures that move on by themselves and loop; the user may swipe them. */
export function HelpBanner() {
  // Embla's duration is a speed, not a time; 60, its slowest usual setting, comes closest to 1.5 s.
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, duration: 60 });
  useEffect(() => {
    if (!embla) return;
    let timer = setInterval(() => embla.scrollNext(), BANNER_INTERVAL_MS);
    // A swipe starts the count again, so the next move comes a full interval after it.
    const restart = () => {
      clearInterval(timer);
      timer = setInterval(() => embla.scrollNext(), BANNER_INTERVAL_MS);
    };
    embla.on('pointerUp', restart);
    return () => {
      clearInterval(timer);
      embla.off('pointerUp', restart);
    };
  }, [embla]);
  return (
    <section
      className="cs-help-banner"
      aria-label="使用技巧"
      style={{ width: rpxCss(678), height: rpxCss(378) }}
      ref={emblaRef}
    >
      <div className="cs-help-track">
        {[1, 2, 3, 4].map((n) => (
          <img key={n} className="cs-help-slide" src={helpPicture(n)} alt={`使用技巧${n}`} />
        ))}
      </div>
    </section>
  );
}

/** `SelectSourceWidget`: one choice row. */
export function SelectSourceWidget({
  icon,
  label,
  onTap,
  labelColor,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  labelColor: string;
}) {
  return (
    <button type="button" className="cs-source-row" onClick={onTap} style={{ padding: rpxCss(8) }}>
      <span
        className="cs-source-card"
        style={{ width: rpxCss(678), height: rpxCss(88), padding: `0 ${rpxCss(30)}` }}
      >
        <img src={icon} alt="" style={{ width: rpxCss(43), height: rpxCss(43) }} />
        <span style={{ fontSize: rpxCss(27), color: labelColor, marginLeft: rpxCss(20) }}>{label}</span>
        <span style={{ flex: 1 }} />
        <img src={goPng} alt="" style={{ width: rpxCss(29), height: rpxCss(29) }} />
      </span>
    </button>
  );
}

export default function CsSelectSourcePage({ arg: bookId }: PageProps<string>) {
  const navigator = useNavigator();
  const openPreview = (sourceType: CsSourceType) =>
    void navigator.pushNamed(UPLOAD_PREVIEW_PAGE, { sourceType, bookId } satisfies UploadPreviewArg);
  return (
    <div className="cs-select-source-page" data-testid="select-source-page">
      <LibAppBar title="添加曲谱" onBack={() => navigator.pop()} background="#fff" />
      <div className="cs-select-source-body">
        <HelpBanner />
        <div style={{ height: rpxCss(12), flex: 'none' }} />
        <SelectSourceWidget
          icon={cameraPng}
          label="相机"
          labelColor="#000"
          onTap={() => openPreview(CsSourceType.camera)}
        />
        <SelectSourceWidget
          icon={gallaryPng}
          label="相册"
          labelColor="#000"
          onTap={() => openPreview(CsSourceType.gallery)}
        />
        <SelectSourceWidget
          icon={helpPng}
          label="使用要点"
          labelColor="#ff5722"
          onTap={() => showConvertHelp(navigator)}
        />
        {TIPS.map((tip, i) => (
          <p
            key={tip}
            className="cs-source-tip"
            style={{ fontSize: rpxCss(20), margin: `${phCss(i === 0 ? 2 : 1)} ${phCss(2)} 0` }}
          >
            {tip}
          </p>
        ))}
      </div>
    </div>
  );
}
