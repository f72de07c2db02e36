/**
 * Every picture and sound the code names is there: each import or `new URL` of an asset file,
 * each text naming "assets/…" or a bare asset file ("count_down.mp3"), and each glob of assets,
 * in the module's sources (tests and their helpers left out). The metronome's glob must find a
 * click track for every tempo from 40 to 240.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const ASSETS = resolve(__dirname);
const ASSET_FILE = /\.(png|jpe?g|gif|webp|svg|mp3|wav|m4a|aac|ogg|ttf|otf|woff2?)$/i;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const isTestCode = (path: string) => /\.test\.tsx?$|test_support/.test(path);
const sources = walk(SRC).filter((p) => /\.tsx?$/.test(p) && !isTestCode(p) && !p.endsWith('.d.ts'));
const assetNames = new Set(walk(ASSETS).map((p) => p.split(sep).pop()));

interface Named {
  file: string;
  text: string;
}

/** The module specifiers, `new URL` paths and plain string literals of a source file. */
function namesIn(file: string): { specifiers: Named[]; literals: Named[]; globs: Named[] } {
  const code = readFileSync(file, 'utf8');
  const rel = relative(SRC, file);
  const all = (re: RegExp) => [...code.matchAll(re)].map((m) => ({ file: rel, text: m[1] }));
  const specifiers = [
    ...all(/\bfrom\s+['"]([^'"]+)['"]/g),
    ...all(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ...all(/\bimport\s+['"]([^'"]+)['"]/g),
    ...all(/\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g),
  ];
  const globs = all(/import\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g);
  const literals = all(/['"`]([^'"`\s${}]+)['"`]/g);
  return { specifiers, literals, globs };
}

/** A glob of one folder ("…/audio/[0-9]*.mp3") as the folder and a test of file names. */
function globFiles(file: string, pattern: string): string[] {
  // A glob is written from the project's root ("/src/assets/…") or beside its file.
  const path = pattern.startsWith('/')
    ? resolve(SRC, '..', `.${pattern}`)
    : resolve(SRC, dirname(file), pattern);
  const folder = dirname(path);
  const name = path.slice(folder.length + 1);
  const re = new RegExp(
    `^${name
      .replace(/[.+^$()|{}]/g, '\\$&')
      .replace(/\*/g, '[^/]*')
      .replace(/\?/g, '[^/]')}$`,
  );
  return existsSync(folder) ? readdirSync(folder).filter((f) => re.test(f)) : [];
}

const named = sources.map(namesIn);

describe('assets named by the code', () => {
  it('every imported asset file exists', () => {
    const missing = named
      .flatMap((n) => n.specifiers)
      .map(({ file, text }) => ({ file, text, path: resolve(SRC, dirname(file), text.split('?')[0]) }))
      .filter(({ text, path }) => text.startsWith('.') && (ASSET_FILE.test(path) || path.startsWith(ASSETS)))
      .filter(({ path }) => !existsSync(path))
      .map(({ file, text }) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('every "assets/…" text and every bare asset file name is in the assets', () => {
    const missing = named
      .flatMap((n) => n.literals)
      .filter(({ text }) => ASSET_FILE.test(text) && !text.startsWith('.'))
      .filter(({ text }) =>
        text.startsWith('assets/')
          ? !existsSync(join(SRC, text))
          : !text.includes('/') && !assetNames.has(text),
      )
      .map(({ file, text }) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('every glob of assets finds files, and the click tracks cover 40 to 240 BPM', () => {
    const globs = named.flatMap((n) => n.globs);
    expect(globs.filter(({ file, text }) => globFiles(file, text).length === 0)).toEqual([]);

    const clickGlob = globs.find(({ text }) => text.includes('assets/audio/'));
    expect(clickGlob).toBeDefined();
    const found = new Set(globFiles(clickGlob!.file, clickGlob!.text));
    const tempos = Array.from({ length: 201 }, (_, i) => `${40 + i}.mp3`);
    expect(tempos.filter((t) => !found.has(t))).toEqual([]);
  });
});
