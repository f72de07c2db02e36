/**
 * The microphone check that every recording action runs first, and the permission dialog it
 * shares with the network check: a message, "取消", and "去打开" for the app's page in the
 * system settings.
 */
import type { CSSProperties } from 'react';
import { type NavigatorState, navigatorKey } from '@/common/navigator';
import { permissions } from '@/platform/permissions';

export const MICROPHONE_PERMISSION_TEXT = '使用这个功能需要打开录音权限';

const u = (n: number): string => `calc(var(--rpx) * ${n})`;

const styles = {
  card: {
    position: 'relative',
    boxSizing: 'border-box',
    width: u(679),
    height: u(341),
    borderRadius: u(36),
    background: '#fff',
  },
  message: {
    position: 'absolute',
    top: 0,
    left: u(54),
    right: u(54),
    bottom: u(47 + 76),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 0,
    textAlign: 'center',
    fontSize: u(36),
    fontWeight: 'normal',
    color: '#333',
  },
  row: {
    position: 'absolute',
    left: u(54),
    right: u(54),
    bottom: u(47),
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  button: {
    boxSizing: 'border-box',
    width: u(254),
    borderRadius: u(38),
    border: 'none',
    padding: 0,
    fontSize: u(32),
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export interface PermissionDialogProps {
  message: string;
  onCancel(): void;
  onOpenSettings(): void;
}

/** The card of the permission dialog. */
export function PermissionDialog({ message, onCancel, onOpenSettings }: PermissionDialogProps) {
  return (
    <div style={styles.card} role="alertdialog" aria-label={message}>
      <p style={styles.message}>{message}</p>
      <div style={styles.row}>
        <button
          type="button"
          style={{ ...styles.button, height: u(72), background: '#eeeeee', color: '#666' }}
          onClick={onCancel}
        >
          取消
        </button>
        <button
          type="button"
          style={{ ...styles.button, height: u(76), background: '#ffd84d', color: '#3e2e00' }}
          onClick={onOpenSettings}
        >
          去打开
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the permission dialog with the message; resolves when it has closed. A tap beside it
 * does not close it; "去打开" opens the app's settings page first.
 */
export async function showPermissionDialog(
  context: NavigatorState | null | undefined,
  message: string,
): Promise<void> {
  const nav = context ?? navigatorKey.currentState;
  if (!nav) {
    console.log(`no navigator is mounted: ${message}`);
    return;
  }
  await nav.showPopup<void>(
    (close) => (
      <PermissionDialog
        message={message}
        onCancel={() => close()}
        onOpenSettings={() => {
          permissions()
            .openSettings()
            .catch((e: unknown) => console.log('settings page not opened', e))
            .finally(() => close());
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

/**
 * True when the app may record. When it may not, the system is asked: a grant still answers
 * false (the action that asked runs at the next tap, when the permission is there); a refusal
 * shows the permission dialog and answers false. Never raises for a missing permission.
 */
export async function checkMicrophonePermission(context?: NavigatorState | null): Promise<boolean> {
  const facility = permissions();
  try {
    if ((await facility.checkMicrophone()).state === 'granted') return true;
  } catch (e) {
    console.log('microphone permission unknown', e);
  }
  try {
    if ((await facility.requestMicrophone()).state === 'granted') return false;
  } catch (e) {
    console.log('microphone permission not asked', e);
  }
  await showPermissionDialog(context, MICROPHONE_PERMISSION_TEXT);
  return false;
}
