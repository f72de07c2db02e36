/** Small views the library's pages share: the app bar, the shelf board and the empty-list picture. */
import type { ReactNode } from 'react';
import defaultImg from '@/assets/images/play/default_img.png';
import splitPng from '@/assets/images/series/split.png';
import { rpxCss } from '@/page/home/play/widgets/units';
import { AppTitle } from '@/widgets/app_title';
import { BackArrow as SharedBackArrow } from '@/widgets/back_arrow';
import './lib_widgets.css';

export function BackArrow({ onTap, color }: { onTap: () => void; color?: string }) {
  return <SharedBackArrow className="lib-back" onTap={onTap} color={color} />;
}

/** A flat app bar: the back arrow, the centred title and an optional action at the right. */
export function LibAppBar({
  title,
  onBack,
  background,
  action,
}: {
  title: string;
  onBack: () => void;
  background: string;
  action?: ReactNode;
}) {
  return (
    <header className="lib-app-bar" style={{ background }}>
      <BackArrow onTap={onBack} />
      <div className="lib-app-bar-title">
        <AppTitle text={title} />
      </div>
      <div className="lib-app-bar-action">{action}</div>
    </header>
  );
}

/** `BookDivider`: the shelf board under a row of covers, a row of its own. */
export function BookDivider() {
  return (
    <div className="lib-shelf" data-testid="shelf" style={{ width: rpxCss(726), height: rpxCss(40) }}>
      <img
        src={splitPng}
        alt=""
        style={{ width: rpxCss(750), height: rpxCss(62), marginLeft: rpxCss(-17) }}
      />
    </div>
  );
}

/** The picture and text in place of a list with no entries. */
export function LibEmpty({ text }: { text: string }) {
  return (
    <div className="lib-empty">
      <img src={defaultImg} alt="" style={{ width: rpxCss(530), height: rpxCss(338) }} />
      <p style={{ marginTop: rpxCss(43), fontSize: rpxCss(29) }}>{text}</p>
    </div>
  );
}
