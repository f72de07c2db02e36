/**
 * The code of the first screen: the root screen and the four-tab shell that the guide replaces
 * itself with. Imported by the entry after the start-up has begun, so it comes in the entry's
 * one file and is evaluated while the start-up waits for the window.
 */
import { runApp } from './app';
import { routeArrived } from './common/navigator';
import PageHolder from './page/page_holder/page_holder';
import { warmUpShell } from './page/page_holder/shell_warm_up';
import { loadRenderer } from './renderer';
import { staticRoutes } from './routes';
import { provideRootScreen } from './start_up';

provideRootScreen(runApp);
// The renderer is evaluated now, in a microtask of its own, while the start-up waits for the window.
void loadRenderer();
// The shell's page is here already: the guide's replacement draws it in the same pass, with no
// load and without suspending.
routeArrived(staticRoutes['/MainPage'], PageHolder);
// Its icons and its labels' font are readied in the same wait.
warmUpShell();
