/**
 * The module's settings, read from the build environment (`.env` at the project root).
 */

let originOverride: string | undefined;

/**
 * The service's origin (scheme and host, no trailing slash). Every address of the service is
 * built from it. Without `VITE_SERVICE_ORIGIN` the stand-in served beside the module is used.
 */
export function serviceOrigin(): string {
  const configured = originOverride ?? String(import.meta.env.VITE_SERVICE_ORIGIN ?? '');
  const origin = configured || (typeof window === 'undefined' ? '' : window.location.origin);
  return origin.replace(/\/+$/, '');
}

/** Replaces the configured origin; `undefined` goes back to the setting. For tests. */
export function setServiceOrigin(origin: string | undefined): void {
  originOverride = origin;
}

/** Name of the method channel agreed with the native host. */
export const hostChannelName: string = String(import.meta.env.VITE_HOST_CHANNEL || 'com.vornelle.piano/host');

/**
 * Where the music-theory quiz web app lives (its own origin in production, `VITE_QUIZ_ORIGIN`);
 * its pages are reached under it with "/#/quiz/...". Without the setting, the stand-in's quiz.
 */
export function quizAppOrigin(): string {
  const configured = String(import.meta.env.VITE_QUIZ_ORIGIN ?? '');
  return (configured || `${serviceOrigin()}/analysis/quiz`).replace(/\/+$/, '');
}
