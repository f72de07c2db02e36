/** The app's lifecycle as the web pages see it: resumed in the foreground, paused in the background. */
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'paused';

/** Calls the listener on every change until the returned function is called. */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  let stopped = false;
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (!stopped) listener(isActive ? 'resumed' : 'paused');
  });
  return () => {
    stopped = true;
    handle.then((h) => h.remove()).catch((e: unknown) => console.log('lifecycle listener not removed', e));
  };
}
