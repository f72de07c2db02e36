/** The status bar of the device, over `@capacitor/status-bar`. */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarIconStyle, StatusBarLayer } from './definitions';

export class NativeStatusBar implements StatusBarLayer {
  async setTransparent(): Promise<void> {
    // On Android the colour only shows through when the web view reaches under the bar; iOS always draws it so.
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  }

  async setIconStyle(style: StatusBarIconStyle): Promise<void> {
    // The plugin names the style after the background: Light means dark icons.
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark });
  }

  async hide(): Promise<void> {
    await StatusBar.hide();
  }

  async show(): Promise<void> {
    await StatusBar.show();
  }
}
