/**
 * `MediationVolume`: asks the user to turn the volume up before practising, and shows the
 * system volume as a bar in sixteenths that follows the volume keys while the card is shown.
 */
import { useEffect, useState } from 'react';
import volumeImgPng from '@/assets/images/guide/volumeimg.png';
import { type SystemVolume, systemVolume } from '@/platform/volume';
import { rpxCss } from './units';
import './volume_check_card.css';

const BARS = import.meta.glob<string>('/src/assets/images/guide/volume[0-9]*.png', {
  eager: true,
  import: 'default',
});

/** The bar picture of a step, 0 to 16. */
function barPicture(step: number): string {
  return BARS[`/src/assets/images/guide/volume${step}.png`] ?? '';
}

/** The bar's step for a volume from 0 to 1: floor(volume × 16), kept within 0 to 16. */
export function volumeStep(volume: number): number {
  if (!Number.isFinite(volume)) return 16;
  return Math.min(16, Math.max(0, Math.floor(volume * 16)));
}

export interface MediationVolumeProps {
  /** The system volume the host page read when it opened. */
  readonly volume: number;
  /** Not used by the card. */
  readonly next?: () => void;
  /** Not used by the card. */
  readonly flag?: boolean;
  /** The volume to follow; the system's by default. */
  readonly source?: SystemVolume;
}

export function MediationVolume({ volume, source }: MediationVolumeProps) {
  const [step, setStep] = useState(() => volumeStep(volume));
  useEffect(() => (source ?? systemVolume()).addVolumeListener((v) => setStep(volumeStep(v))), [source]);
  return (
    <div className="mediation-volume" style={{ width: rpxCss(586) }}>
      <div
        className="mediation-volume-card"
        style={{
          width: rpxCss(586),
          height: rpxCss(506),
          borderRadius: rpxCss(16),
          paddingTop: rpxCss(48),
          paddingBottom: rpxCss(51),
        }}
      >
        <h2 style={{ fontSize: rpxCss(36) }}>请调大音量</h2>
        <div className="mediation-volume-picture" style={{ width: rpxCss(230), height: rpxCss(230) }}>
          <img src={volumeImgPng} alt="" />
          <img
            className="mediation-volume-bar"
            src={barPicture(step)}
            alt={`音量 ${step}/16`}
            data-step={step}
            style={{ width: rpxCss(180), height: rpxCss(8), bottom: rpxCss(18) }}
          />
        </div>
        <p style={{ fontSize: rpxCss(24), width: rpxCss(384) }}>
          系统检测音量过小，请将音量调大后进行下一步操作
        </p>
      </div>
    </div>
  );
}
