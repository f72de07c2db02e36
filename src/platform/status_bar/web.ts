import type { StatusBarLayer } from './definitions';

/** A browser has no status bar of its own: nothing to do. */
export class WebStatusBar implements StatusBarLayer {
  async setTransparent(): Promise<void> {}
  async setIconStyle(): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}
