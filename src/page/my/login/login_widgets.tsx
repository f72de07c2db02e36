/** Small views of the login pages: the agreement box, the round image button, the gradient pill, the app bar. */
import type { ReactNode } from 'react';
import checkPng from '@/assets/images/play/dialog/check.png';
import { rpx } from '@/common/util/screen_fit';
import { BackArrow } from '@/widgets/back_arrow';
import { Toast } from '@/widgets/toast';

/** The login pages' toasts: the platform's short toast at 32 rpx. */
export const toast32 = (text: string): void => Toast.show(text, { fontSize: rpx(32) });

/** The agreement box: orange with a white tick when ticked, white with an orange ring otherwise. */
export function AggreCheckBox({ ticked }: { ticked: boolean }) {
  return (
    <span className={ticked ? 'aggre-check ticked' : 'aggre-check'} aria-hidden="true">
      {ticked && <img src={checkPng} alt="" />}
    </span>
  );
}

/** A round image above a label. */
export function ImageLabelBtn({ label, image, onTap }: { label: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className="image-label-btn" onClick={onTap}>
      <span className="image-label-btn-circle">
        <img src={image} alt="" />
      </span>
      <span className="image-label-btn-label">{label}</span>
    </button>
  );
}

/** The orange-to-red pill; half opaque while `full` is false, but it takes taps in both looks. */
export function GradientPill({ label, full, onTap }: { label: string; full: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="login-pill"
      style={{ opacity: full ? 1 : 0.5 }}
      data-full={full}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** An app bar with the back arrow and an optional title, without a shadow. */
export function LoginAppBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <header className="login-app-bar">
      <BackArrow className="login-back" onTap={onBack} />
      {title && <h1 className="login-app-bar-title">{title}</h1>}
    </header>
  );
}

/** The page body: a tap on an empty part of it takes the keyboard focus away from the fields. */
export function LoginPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      className="login-page"
      data-testid={testId}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('input, button, a')) return;
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      {children}
    </div>
  );
}
