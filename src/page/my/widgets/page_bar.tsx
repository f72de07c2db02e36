/**
 * The app bar of the me-tab's pages: the back arrow that closes the page and the centred title,
 * flat. The web pages' title bar, with its look.
 */
import { useNavigator } from '@/common/navigator';
import { TitleBar } from '@/page/webview/title_bar';
import '@/page/webview/webview_pages.css';

/** `color`: 32-bit ARGB of the title; the app bars' title colour when absent. */
export function PageBar({ title, color }: { title: string; color?: number }) {
  const navigator = useNavigator();
  return <TitleBar title={title} color={color} onBack={() => navigator.pop()} />;
}
