/**
 * The code of the first screen: the root screen and the four-tab shell that the guide replaces
 * itself with. Imported by the entry after the start-up has begun, so it comes in the entry's
 * one file and is evaluated while the start-up waits for the window.
 */
import { preloadRoute } from './common/navigator';
import { staticRoutes } from './routes';
import './app';
import './page/page_holder/page_holder';

// Marks the shell's page as arrived, so that the guide's replacement draws it in the same pass.
preloadRoute(staticRoutes['/MainPage']).catch(() => undefined);
