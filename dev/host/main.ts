/**
 * The stand-in host's entry in the browser. The development and preview servers serve this
 * bundle and load it before the module, which finds it as `window.__standInHost`; the module's
 * own build never contains it.
 *
 * Browser tests drive it through the same object: `press(midi)`, `release(midi)`, `playNext()`,
 * `emit(method, args)`, `answer(method, value)`, and read `calls` (the module's calls) and
 * `sent` (the host's calls), each entry with its time stamp. The tuning shift it reports at
 * calibration is the stand-in service's switch "hostTuningShift", read as the detector starts.
 */
import { StandInHostCore } from './stand_in_host';
import { listenToComputerKeys, mountKeyboardPanel } from './ui';

/** The tuning shift switched on in the stand-in service (dev/server/switches.ts). */
async function readTuningShift(): Promise<number> {
  const res = await fetch('/__stand_in/switches');
  const state = (await res.json()) as { hostTuningShift?: unknown };
  return typeof state.hostTuningShift === 'number' ? state.hostTuningShift : 0;
}

function start(): void {
  if (window.__standInHost !== undefined) return;
  const host = new StandInHostCore({ readTuningShift });
  window.__standInHost = host;
  listenToComputerKeys(host);
  const mount = () => mountKeyboardPanel(host);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}

start();
