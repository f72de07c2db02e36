/**
 * The default name of the score page's main channel. Kept apart from the page contract so that
 * the stand-in server, which runs outside the module's build, can read it too.
 */
export const DEFAULT_SCORE_CHANNEL = 'appChannel';
