/**
 * Runs the start-up, then holds back the modules imported after this one (src/main.tsx) until
 * the start-up has read the stored state and waits for the window: they are evaluated during that
 * wait instead of before it.
 *
 * The start-up begins in a microtask, once this file's top level has paused, not from the top
 * level itself: a print or an error records the place it comes from, and with the top level of
 * the entry's one large file on the stack the engine may re-read that whole file to find it (about
 * 100 ms with the CPU slowed 4× when a debugger listens), where the start-up's own functions are
 * small.
 */
import { main, startUpWaiting } from './start_up';

queueMicrotask(() => void main());
await startUpWaiting();
