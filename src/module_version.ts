/** The module's own version, from its package file: what a browser build reports as the app's version. */
export { version as MODULE_VERSION } from '../package.json';
