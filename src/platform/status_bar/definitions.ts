/** Colour of the status bar's icons and texts. */
export type StatusBarIconStyle = 'dark' | 'light';

/** The system status bar above the module's screens. */
export interface StatusBarLayer {
  /** Makes the status bar transparent, so the screens draw beneath it; nothing else is changed. */
  setTransparent(): Promise<void>;
  /** Dark icons for light screens, light icons for dark screens. */
  setIconStyle(style: StatusBarIconStyle): Promise<void>;
  /** Hides the status bar; the navigation bar at the bottom stays. */
  hide(): Promise<void>;
  /** Shows the status bar again. */
  show(): Promise<void>;
}
