/**
 * Runs the start-up, then holds back the modules imported after this one (src/main.tsx) until
 * the start-up has read the stored state and waits for the window: they are evaluated during that
 * wait instead of before it.
 */
import { main, startUpWaiting } from './start_up';

void main();
await startUpWaiting();
