/**
 * The two customer-service entries (the human service through the maker's mini program or its
 * article page, and the assistant chat when its server can be reached) and the confirmation
 * shown before a mini program is opened.
 */
import type { CSSProperties } from 'react';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, navigatorKey } from '@/common/navigator';
import { encodeUrlValue } from '@/common/util/url_value';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { type LaunchMiniProgramOptions, miniProgram, wxMiniProgramId } from '@/platform/mini_program';
import { AppVersionProvider } from '@/state/app_version_provider';
import { Busy } from '@/state/busy';
import { readProvider } from '@/state/provider';
import { checkLogin } from './login';

/** Port of the assistant chat server. */
export const CHAT_SERVER_PORT = 8080;
/** How long the chat server may take to answer the probe. */
export const CHAT_PROBE_TIMEOUT_MS = 3000;

/** Host of the assistant chat server (shared with the chat page); the service's host by default. */
export function chatServerHost(): string {
  const configured = String(import.meta.env.VITE_CHAT_SERVER_HOST ?? '');
  if (configured) return configured;
  try {
    return new URL(serviceOrigin()).hostname;
  } catch {
    return '';
  }
}

/**
 * Host and port of the assistant chat server: the configured host (or the service's host) on
 * port 8080. When neither the chat host nor the service origin is configured, the stand-ins are
 * served beside the module, and the chat's stand-in with them, on the page's own host and port.
 */
export function chatServerAuthority(): string {
  const configured = String(import.meta.env.VITE_CHAT_SERVER_HOST ?? '');
  const origin = String(import.meta.env.VITE_SERVICE_ORIGIN ?? '');
  if (!configured && !origin && typeof window !== 'undefined' && serviceOrigin() === window.location.origin)
    return window.location.host;
  const host = chatServerHost();
  return host ? `${host}:${CHAT_SERVER_PORT}` : '';
}

/** The customer-service article on the messaging platform's article site. */
export const customerServiceUrl: string = String(
  import.meta.env.VITE_CUSTOMER_SERVICE_URL || 'https://mp.weixin.qq.com/',
);

/** Page of the maker's mini program where a parent talks to the service team. */
const CONCAT_TEACHER_PATH = '/subPackage3/pages/concat_teacher/concat_teacher?user_id=';

/** The scheme the service's pages are on ("https:" in production): a secure page cannot reach plain http. */
export function serviceScheme(): string {
  try {
    return new URL(serviceOrigin()).protocol;
  } catch {
    return 'https:';
  }
}

/**
 * Resolves when the chat server answers on its port within 3 s; rejects otherwise. A browser
 * has no plain TCP connections, so the probe is an HTTP request on the service origin's scheme:
 * any answer means the port is open.
 */
export async function probeChatServerHttp(): Promise<void> {
  const authority = chatServerAuthority();
  if (!authority) throw new Error('no chat server is configured');
  const scheme = serviceScheme();
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`no answer within ${CHAT_PROBE_TIMEOUT_MS} ms`)),
    CHAT_PROBE_TIMEOUT_MS,
  );
  try {
    const res = await fetch(`${scheme}//${authority}/`, {
      cache: 'no-store',
      mode: 'no-cors',
      signal: controller.signal,
    });
    await res.body?.cancel();
  } finally {
    clearTimeout(timer);
  }
}

let probeChatServer: () => Promise<void> = probeChatServerHttp;

/** Replaces the chat server probe (null: the HTTP probe again). For tests. */
export function setChatServerProbe(probe: (() => Promise<void>) | null): void {
  probeChatServer = probe ?? probeChatServerHttp;
}

function launchOptions(path: string): LaunchMiniProgramOptions {
  return { userName: wxMiniProgramId, path, miniProgramType: 'release' };
}

function navigatorOf(context: NavigatorState | null | undefined): NavigatorState | null {
  const nav = context ?? navigatorKey.currentState;
  if (!nav) console.log('no navigator is mounted');
  return nav;
}

/**
 * The human customer service, after the login guard: the mini program when the messaging
 * platform's app is installed (and the app is not under store review), else the article page.
 */
export async function concatTeacher(context?: NavigatorState | null): Promise<void> {
  await opening.run(() => openTeacher(context));
}

/**
 * The customer service opens one page at a time: a second tap while the chat server is probed
 * or the messaging app asked opens nothing.
 */
const opening = new Busy();

async function openTeacher(context: NavigatorState | null | undefined): Promise<void> {
  if (!checkLogin(context)) return;
  const nav = navigatorOf(context);
  if (!readProvider(AppVersionProvider).isInReview) {
    let installed = false;
    try {
      installed = (await miniProgram().isInstalled()).installed;
    } catch (e) {
      console.log('messaging app not found', e);
    }
    if (installed) {
      const userId = Global.localUser?.userId ?? '';
      try {
        await miniProgram().launchMiniProgram(launchOptions(CONCAT_TEACHER_PATH + encodeUrlValue(userId)));
        return;
      } catch (e) {
        console.log('mini program not opened', e);
      }
    }
  }
  void nav?.pushNamed(
    'webview_page',
    new WebViewPageArg(customerServiceUrl, '联系客服', '', 'portraitUp', ''),
  );
}

/** The assistant chat when its server answers; the human customer service otherwise. */
export async function gotoCustomer(context?: NavigatorState | null): Promise<void> {
  await opening.run(() => openCustomer(context));
}

async function openCustomer(context: NavigatorState | null | undefined): Promise<void> {
  console.log('gotoCustomer');
  try {
    await probeChatServer();
    console.log(`Port ${CHAT_SERVER_PORT} is open`);
  } catch (e) {
    console.log(`Unexpected error: ${e}`);
    await openTeacher(context);
    return;
  }
  void navigatorOf(context)?.pushNamed('aichat_page');
}

const u = (n: number): string => `calc(var(--rpx) * ${n})`;

const styles = {
  card: {
    boxSizing: 'border-box',
    width: u(600),
    borderRadius: u(20),
    background: '#fff',
    padding: `${u(60)} ${u(40)} ${u(20)}`,
  },
  content: { margin: 0, textAlign: 'center', fontSize: u(35), color: '#000' },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: u(20), marginTop: u(40) },
  action: {
    border: 'none',
    background: 'none',
    padding: `${u(16)} ${u(24)}`,
    fontSize: u(32),
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export interface MiniProgramDialogProps {
  onCancel(): void;
  onOpen(): void;
}

/** The confirmation before the maker's mini program opens. */
export function MiniProgramDialog({ onCancel, onOpen }: MiniProgramDialogProps) {
  return (
    <div style={styles.card} role="alertdialog" aria-label="即将打开Vornelle微信小程序">
      <p style={styles.content}>即将打开Vornelle微信小程序</p>
      <div style={styles.actions}>
        <button type="button" style={{ ...styles.action, color: '#999' }} onClick={onCancel}>
          取消
        </button>
        <button type="button" style={{ ...styles.action, color: '#000' }} onClick={onOpen}>
          打开
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before opening the maker's mini program at `path`; "打开" launches it (without waiting
 * for the messaging app) and closes the dialog. Resolves when the dialog has closed.
 */
export async function showMiniProgramDialog(
  context: NavigatorState | null | undefined,
  path: string,
): Promise<void> {
  const nav = navigatorOf(context);
  if (!nav) return;
  await nav.showPopup<void>((close) => (
    <MiniProgramDialog
      onCancel={() => close()}
      onOpen={() => {
        miniProgram()
          .launchMiniProgram(launchOptions(path))
          .catch((e: unknown) => console.log('mini program not opened', e));
        close();
      }}
    />
  ));
}
