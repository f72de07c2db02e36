/**
 * The module served by a Vite dev server of its own, started once per worker with the
 * project's config (so the stand-in service answers beside it, with switches of its own).
 *
 * The preview build hides the module's parts; the dev server serves every source file under
 * its own address, and a script of the page that imports one gets the very instance the app
 * runs. That lets a test open a page whose opener is not built yet (the me tab's invitation,
 * the guide's last step), as that opener will, and read what the navigator and the sharing
 * stand-in hold, with nothing added to the module for tests.
 */
import { expect, type Frame, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { AppModel } from './app';
import { test as base, expectConsoleError } from './console_check';

// The bundled config loader is the one the project uses (see the Makefile).
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const test = base.extend<object, { devServer: string }>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use, workerInfo) => {
      const server = await createServer({
        configFile: 'vite.config.ts',
        cacheDir: `node_modules/.vite-e2e/${workerInfo.parallelIndex}`,
        // Bundle the packages afresh at each start: a cache from an earlier run may lack a package
        // a page imports now, which would then be bundled late, beside a second copy of React.
        optimizeDeps: { force: true },
        server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
        logLevel: 'warn',
        clearScreen: false,
      });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the dev server has no address');
      await use(url.replace(/\/$/, ''));
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ devServer }, use) => use(devServer),
});

export { expect };

/** An argument record built in the page from a class of the module. */
export interface ArgOf {
  /** Source path of the class's module, from the project root ("/src/..."). */
  module: string;
  cls: string;
  args: unknown[];
}

/** One notification of the profile-collection step: the stored step then, and whether it was new. */
export interface InfocollectNotification {
  step: number | null | undefined;
  fresh: boolean;
}

/** What the module's parts hold, read in the page. */
export class DevAppModel {
  constructor(readonly page: Page) {}

  /** Opens a route the way its opener does: `pushNamed` on the app's navigator (without `arg`, with none). */
  async push(name: string, arg?: ArgOf): Promise<void> {
    await this.page.evaluate(
      async ({ name, arg }) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const { navigatorKey } = await load('/src/common/navigator/index.ts');
        if (!arg) {
          void navigatorKey.currentState.pushNamed(name);
          return;
        }
        const Cls = (await load(arg.module))[arg.cls];
        void navigatorKey.currentState.pushNamed(name, new Cls(...arg.args));
      },
      { name, arg },
    );
  }

  /** The route names on the navigator, bottom first. */
  routes(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
      return navigatorKey.currentState.routes.map((r: { name: string | null }) => r.name ?? 'popup');
    });
  }

  /** The argument of the top route, as plain data. */
  topArg(): Promise<Record<string, unknown>> {
    return this.page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
      return JSON.parse(JSON.stringify(navigatorKey.currentState.currentRoute.arg));
    });
  }

  /** What the sharing stand-in was asked to share. */
  shares(): Promise<unknown[]> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.__shareCalls ?? [])));
  }

  /** The stored settings record, as the preferences hold it. */
  storedSettings(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.localStorageStr') ?? '{}'),
    );
  }

  /**
   * Records the notifications of the profile-collection step from now on
   * (`window.__infocollectNotified`). The notifier carries no value: the step is the stored
   * setting, read at each notification; `fresh` tells a newly stored step (its writer's
   * notification) from a repeat of the stored one (the home page's start-up announces it).
   */
  async countInfocollectNotifications(): Promise<void> {
    await this.page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { readProvider } = await load('/src/state/provider.tsx');
      const { InfocollectIndex } = await load('/src/state/infocollect_index.ts');
      const { Global } = await load('/src/common/global.ts');
      const w = window as unknown as { __infocollectNotified: InfocollectNotification[] };
      w.__infocollectNotified = [];
      let last: unknown = Global.localStorageModal.infocollectIndex;
      readProvider(InfocollectIndex).addListener(() => {
        const step = Global.localStorageModal.infocollectIndex;
        w.__infocollectNotified.push({ step, fresh: step !== last });
        last = step;
      });
    });
  }

  /** The notifications since `countInfocollectNotifications`, in order. */
  infocollectNotifications(): Promise<InfocollectNotification[]> {
    return this.page.evaluate(
      () => (window as unknown as { __infocollectNotified: InfocollectNotification[] }).__infocollectNotified,
    );
  }

  /**
   * Taps a tab of the shell (nothing when it is the shown one). Changing tabs refreshes the
   * message centre of a signed-in user, which may pop up a message; like a user, this reads it
   * and taps "我知道了" before going on.
   */
  async openTab(label: Parameters<AppModel['tab']>[0]): Promise<void> {
    const tab = new AppModel(this.page).tab(label);
    await expect(tab).toBeVisible();
    if ((await tab.getAttribute('aria-selected')) === 'true') return;
    const before = await this.messageState();
    await tab.click();
    if (!before.signedIn) return;
    const dialog = this.page.getByRole('dialog', { name: '消息通知' });
    await expect(async () => {
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '我知道了' }).click();
      const now = await this.messageState();
      expect(now.changes).toBeGreaterThan(before.changes);
      expect(now).toMatchObject({ waiting: 0, top: 'page' });
    }).toPass();
  }

  /**
   * Whether someone is signed in, the message centre's notifications so far, its messages
   * waiting to pop up, and the top route's kind.
   */
  private messageState(): Promise<{ signedIn: boolean; changes: number; waiting: number; top: string }> {
    return this.page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { navigatorKey } = await load('/src/common/navigator/index.ts');
      const { readProvider } = await load('/src/state/provider.tsx');
      const { MsgProvider } = await load('/src/state/msg_provider.ts');
      const { Global } = await load('/src/common/global.ts');
      const msg = readProvider(MsgProvider);
      return {
        signedIn: Boolean(Global.localUser),
        changes: msg.changeCount as number,
        waiting: (msg.messages as unknown[]).length,
        top: navigatorKey.currentState.currentRoute.kind as string,
      };
    });
  }

  /** Sets the stand-in's switches (see dev/server/switches.ts), clearing the earlier ones. */
  async switches(body: Record<string, unknown>): Promise<void> {
    // A request the switches fail on purpose is printed by the browser as a failed load.
    const rules = (body.rules ?? {}) as Record<
      string,
      { status?: number; failNext?: number; drop?: boolean; hold?: boolean } | null
    >;
    for (const [path, rule] of Object.entries(rules)) {
      if (!rule || (rule.status === undefined && rule.failNext === undefined && !rule.drop)) continue;
      // A held request that is then answered normally fails nothing.
      if (rule.hold && rule.status === undefined && !rule.drop) continue;
      const where = path === '*' ? '' : path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expectConsoleError(this.page, new RegExp(`Failed to load resource.*${where}`));
    }
    const res = await this.page.request.post('/__stand_in/switches', { data: { reset: true, ...body } });
    expect(res.ok()).toBe(true);
  }

  /** How many requests of a path (as the stand-in sees it, "/analysis/...") it holds now. */
  async held(path: string): Promise<number> {
    const res = await this.page.request.get('/__stand_in/switches');
    return ((await res.json()) as { held: Record<string, number> }).held[path] ?? 0;
  }

  /** Lets the held requests of a path go on (all of them, the oldest first, by default). */
  async release(path: string, options: { count?: number; newestFirst?: boolean } = {}): Promise<number> {
    const res = await this.page.request.post('/__stand_in/switches/release', { data: { path, ...options } });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { released: number }).released;
  }
}

/**
 * The frame showing a document whose address's path ends with `file`; the newest one when pages
 * below the top show it too (the play-start page under a practice screen).
 */
export async function documentFrame(page: Page, file: string): Promise<Frame> {
  const find = () => page.frames().findLast((f) => f.url().split(/[?#]/)[0].endsWith(`/${file}`));
  await expect.poll(() => find() !== undefined, { message: `a frame showing ${file}` }).toBe(true);
  return find() as Frame;
}
