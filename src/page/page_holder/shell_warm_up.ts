/**
 * Readies what the shell's first drawing would otherwise wait for, while the start-up waits for
 * the window and the main thread has time:
 *
 * - the four tab icons it shows first are asked for, so that they have arrived before the shell
 *   is drawn instead of arriving, one task each, in front of its first frame;
 * - its labels are laid out once out of sight, so that the system's Chinese font is found and
 *   loaded now rather than by the first screen's layout (tens of milliseconds on a slow phone).
 */
import { tabs } from './tabs';

/** The icon each tab shows when the shell opens on its first tab. */
export function firstIcons(): string[] {
  return tabs.map((tab, i) => (i === 0 ? tab.selectedIcon : tab.icon));
}

export function warmUpShell(doc: Document = document): void {
  for (const src of firstIcons()) {
    const image = doc.createElement('img');
    image.src = src;
  }
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = tabs.map((tab) => tab.label).join('');
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap';
  doc.body.append(probe);
  try {
    // Reading a size lays the text out now.
    void probe.offsetWidth;
  } finally {
    probe.remove();
  }
}
