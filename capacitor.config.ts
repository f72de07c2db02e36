/**
 * The module as a Capacitor app: `npm run build`, then `npx cap sync` copies dist/ into the
 * native host's platform projects (which the host owns; none is kept here).
 *
 * The app's id and name are settings of the build: `CAP_APP_ID` and `CAP_APP_NAME`. The name's
 * default is the one the operating system shows for the task; no id is given for the app, so its
 * default is a placeholder that the host's build replaces with its own.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.vornelle.app',
  appName: process.env.CAP_APP_NAME || 'Vornelle',
  webDir: 'dist',
};

export default config;
