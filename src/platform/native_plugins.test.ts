/**
 * The README's section for the native host lists the plugins the module registers by name; the
 * host's developers build from that list, so it must hold exactly the names the code registers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const platformDir = join(root, 'src/platform');

/** Plugin name → the file that registers it, read from the code. */
function registeredPlugins(): Map<string, string> {
  const found = new Map<string, string>();
  const files = readdirSync(platformDir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  for (const file of files) {
    const text = readFileSync(join(platformDir, file), 'utf8');
    for (const m of text.matchAll(/registerPlugin\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)) {
      found.set(m[1], relative(root, join(platformDir, file)));
    }
  }
  return found;
}

/** Plugin name → contract file, from the table of the README's native-host section. */
function listedPlugins(): Map<string, string> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const start = readme.indexOf('\n## The native host\n');
  expect(start, 'README has a section "## The native host"').toBeGreaterThanOrEqual(0);
  const rest = readme.slice(start + 1);
  const end = rest.indexOf('\n## ', 1);
  const section = end < 0 ? rest : rest.slice(0, end);
  const listed = new Map<string, string>();
  for (const line of section.split('\n')) {
    const m = /^\|\s*`([^`]+)`\s*\|\s*`([^`]+)`\s*\|/.exec(line);
    if (m) listed.set(m[1], m[2]);
  }
  return listed;
}

describe('the README section for the native host', () => {
  it('lists exactly the plugins the module registers by name', () => {
    const registered = registeredPlugins();
    expect(registered.size).toBeGreaterThan(0);
    expect([...listedPlugins().keys()].sort()).toEqual([...registered.keys()].sort());
  });

  it('gives each plugin the contract of the layer that registers it', () => {
    const registered = registeredPlugins();
    for (const [name, contract] of listedPlugins()) {
      const file = registered.get(name);
      if (file === undefined) continue;
      expect(contract, name).toBe(join(dirname(file), 'definitions.ts'));
      expect(existsSync(join(root, contract)), contract).toBe(true);
    }
  });
});
