import { argbToCss } from '@/common/util/hex_color';
import './app_title.css';

/** The colour of app bar titles when the page gives none. */
export const APP_TITLE_COLOR = 0xff343434;

export interface AppTitleProps {
  readonly text: string;
  /** 32-bit ARGB; `APP_TITLE_COLOR` when absent. */
  readonly color?: number;
}

/** The title text of app bars: bold, 36 design units. */
export function AppTitle({ text, color = APP_TITLE_COLOR }: AppTitleProps) {
  return (
    <h1 className="app-title" style={{ color: argbToCss(color) }}>
      {text}
    </h1>
  );
}
