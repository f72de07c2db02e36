/**
 * `TipsPage`: the scroll practice page's three-step first-use guide, the content of a dialog that
 * a tap beside it does not close. Each step speaks its prompt; the back key is ignored while it
 * shows, and the last button closes the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import clickHandPng from '@/assets/image_v2/clickhand.png';
import select01Png from '@/assets/image_v2/select01.png';
import select03Png from '@/assets/image_v2/select03.png';
import { tts } from '@/common/net/tts';
import { useBackKey } from '@/page/home/play/use_back_key';
import './playsel_views.css';

export const TIPS_FIRST_PROMPT = '默认开启智能分手分段，自动识别弹奏段落和左右手，点这里能切换';
export const TIPS_SECOND_PROMPT = '点击“开始评测”开始弹奏，弹的时候没有光标提醒';
export const TIPS_THIRD_PROMPT = '点击“结束评测”会有评测报告';

const u = (n: number) => `calc(var(--rpx) * ${n})`;

/** Speaks a prompt; a failure is printed. */
const speak = (text: string) =>
  void tts.say(text, { recordingActive: false }).catch((e: unknown) => console.log('tts failed', e));

export interface TipsPageProps {
  /** Closes the dialog the card is shown in. */
  readonly onClose: () => void;
  /** Speaks a prompt (the spoken-prompt service by default). */
  readonly say?: (text: string) => void;
}

export function TipsPage({ onClose, say = speak }: TipsPageProps) {
  const [step, setStep] = useState(0);
  const spoken = useRef(false);
  useEffect(() => {
    if (spoken.current) return;
    spoken.current = true;
    say(TIPS_FIRST_PROMPT);
  }, [say]);
  // The back key does nothing while the card shows.
  useBackKey(() => {});

  const next = () => {
    if (step === 0) say(TIPS_SECOND_PROMPT);
    else if (step === 1) say(TIPS_THIRD_PROMPT);
    if (step === 2) onClose();
    else setStep(step + 1);
  };

  return (
    <div className="tips-page-space">
      <div
        className="tips-page"
        role="dialog"
        aria-label="使用提示"
        data-step={step}
        style={{ width: u(650), height: u(step === 2 ? 610 : 580), marginBottom: u(40) }}
      >
        {step === 0 && (
          <div className="tips-page-panel" style={{ height: u(408), borderRadius: u(15) }}>
            <img src={select01Png} alt="" style={{ width: u(296), height: u(299) }} />
            <p style={{ fontSize: u(30) }}>点击这里选择想弹奏的段落</p>
          </div>
        )}
        {step === 1 && (
          <div className="tips-page-panel" style={{ height: u(408), borderRadius: u(15) }}>
            <span className="tips-page-badge-box">
              <span className="tips-page-badge" style={{ width: u(176), height: u(176), fontSize: u(30) }}>
                开始评测
              </span>
              <img
                src={clickHandPng}
                alt=""
                className="tips-page-hand"
                style={{ width: u(80), height: u(83), right: u(-43), bottom: u(-30) }}
              />
            </span>
            <p style={{ fontSize: u(30), margin: `${u(60)} ${u(72)} 0` }}>
              点击“开始评测”开始弹奏，弹的时候没有光标提醒。
            </p>
          </div>
        )}
        {step === 2 && (
          <div
            className="tips-page-panel tips-page-picture"
            style={{ height: u(440), borderRadius: u(15), backgroundImage: `url(${select03Png})` }}
          >
            <p style={{ fontSize: u(30), marginBottom: u(38) }}>点击结束评测会有评测报告</p>
          </div>
        )}
        <button
          type="button"
          className="tips-page-button"
          onClick={next}
          style={{ width: u(220), height: u(96), borderRadius: u(48), fontSize: u(36) }}
        >
          {step === 2 ? '我知道了' : '下一步'}
        </button>
      </div>
    </div>
  );
}
