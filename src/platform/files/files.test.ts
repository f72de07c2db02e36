/*
 * Checks the path guard and the in-memory files layer, with no browser or device storage involved.
 * Tests that need files build a `MemoryFiles` of their own, so nothing written in one is seen by
 * the next. They act through the layer's promise methods and then look at the result, either by
 * reading back or through the synchronous `list`, which shows the stored paths of one directory.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, UnsafePathError } from './index';
import { MemoryFiles } from './memory';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('path guard', () => {
  // The first text of each pair only fills the test's title; the second is the path under test.
  // "scores/" is bad because splitting it at "/" leaves an empty last segment.
  const badPaths: [string, string][] = [
    ['empty path', ''],
    ['absolute', '/etc/passwd'],
    ['empty segment', 'scores//a.xml'],
    ['trailing slash', 'scores/'],
    ['dot', './a.xml'],
    ['dot dot', '../a.xml'],
    ['dot dot inside', 'scores/../../a.xml'],
    ['backslash', 'scores\\..\\a.xml'],
    ['NUL', 'a.xml\0.png'],
  ];

  it.each(badPaths)('refuses a path with %s before touching anything', async (_, path) => {
    const files = new MemoryFiles();
    // The methods are async, so the guard's throw arrives as a rejection and has to be awaited.
    await expect(files.writeFile('data', path, bytes(1))).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.readFile('data', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.exists('cache', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.mkdir('cache', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.deleteFile('data', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.getUri('data', path)).rejects.toBeInstanceOf(UnsafePathError);
    // Only the source is bad here; a bad target has its own test, which needs an existing source
    // to show that it survives.
    await expect(files.rename('data', path, 'ok')).rejects.toBeInstanceOf(UnsafePathError);
    // The refused write must have left no entry behind.
    expect(files.list('data')).toEqual([]);
  });

  it('refuses to rename onto a bad path and keeps the source', async () => {
    const files = new MemoryFiles();
    await files.writeFile('data', 'a.tmp', bytes(1));
    await expect(files.rename('data', 'a.tmp', '../a')).rejects.toBeInstanceOf(UnsafePathError);
    expect(files.list('data')).toEqual(['a.tmp']);
  });

  // The row "a/b" matters most: once joined it would read "scores/a/b", which `pathSegments`
  // accepts, so only `joinPath` can notice the extra slash.
  it.each([
    ['a segment holding a slash', ['scores', 'a/b']],
    ['a dot-dot segment', ['scores', '..']],
    ['an empty segment', ['scores', '']],
    ['no segment', []],
  ])('joinPath refuses %s', (_, segments) => {
    // The arrow function delays the call, so that `expect` can catch what it throws.
    expect(() => joinPath(...segments)).toThrow(UnsafePathError);
  });

  it('joinPath joins safe segments, dots inside names included', () => {
    expect(joinPath('scores', '12', 'a..b.xml')).toBe('scores/12/a..b.xml');
  });
});

describe('MemoryFiles', () => {
  it('writes to a temporary file and renames it over the old one', async () => {
    const files = new MemoryFiles();
    await files.writeFile('data', 'scores/12/score.xml', bytes(1, 2));
    await files.writeFile('data', 'scores/12/score.xml.tmp', bytes(3, 4, 5));
    await files.rename('data', 'scores/12/score.xml.tmp', 'scores/12/score.xml');

    expect(await files.readFile('data', 'scores/12/score.xml')).toEqual(bytes(3, 4, 5));
    expect(await files.exists('data', 'scores/12/score.xml.tmp')).toBe(false);
    expect(files.list('data')).toEqual(['scores/12/score.xml']);
  });

  // The source is looked up before the target is changed, so the file at "a" must still hold its
  // byte.
  it('refuses to rename a file that is not there and changes nothing', async () => {
    const files = new MemoryFiles();
    await files.writeFile('data', 'a', bytes(1));
    await expect(files.rename('data', 'missing', 'a')).rejects.toThrow();
    expect(await files.readFile('data', 'a')).toEqual(bytes(1));
  });

  it('creates the folders above a written file and keeps the two directories apart', async () => {
    const files = new MemoryFiles();
    await files.writeFile('cache', 'prompts/zh/start.mp3', bytes(9));
    // No `mkdir` was called: writing "prompts/zh/start.mp3" alone must make both "prompts" and
    // "prompts/zh" exist.
    expect(await files.exists('cache', 'prompts')).toBe(true);
    expect(await files.exists('cache', 'prompts/zh')).toBe(true);
    expect(await files.readFile('data', 'prompts/zh/start.mp3')).toBeNull();
    expect(await files.readFile('cache', 'prompts/zh/start.mp3')).toEqual(bytes(9));
  });

  it('keeps its own copy of written and read bytes', async () => {
    const files = new MemoryFiles();
    const written = bytes(1, 2);
    await files.writeFile('data', 'a', written);
    // Changes the caller's array after the write; if the layer had kept that array, the last read
    // would begin with 7.
    written[0] = 7;
    const read = (await files.readFile('data', 'a'))!;
    // Likewise for the array handed out: the second read must still end with 2.
    read[1] = 7;
    expect(await files.readFile('data', 'a')).toEqual(bytes(1, 2));
  });

  it('deletes a file, and deleting a missing one is no error', async () => {
    const files = new MemoryFiles();
    await files.writeFile('data', 'a', bytes(1));
    await files.deleteFile('data', 'a');
    await files.deleteFile('data', 'a');
    expect(await files.readFile('data', 'a')).toBeNull();
  });
});

describe('listing a folder', () => {
  it('names the files directly in it, not those of folders inside or beside it', async () => {
    const files = new MemoryFiles();
    // "qq/4.json" and "q.json" share the letter but not the folder, and "q/sub/3.json" lies one
    // level too deep.
    for (const path of ['q/2.json', 'q/10.json', 'q/sub/3.json', 'qq/4.json', 'q.json'])
      await files.writeFile('data', path, bytes(1));
    // The same folder name in the other directory must not leak into the listing of 'data'.
    await files.writeFile('cache', 'q/5.json', bytes(1));
    // The order is that of text, not of numbers: "10.json" comes before "2.json" because "1" sorts
    // before "2".
    expect(await files.listFiles('data', 'q')).toEqual(['10.json', '2.json']);
    expect(await files.listFiles('data', 'none')).toEqual([]);
    await expect(files.listFiles('data', '../q')).rejects.toBeInstanceOf(UnsafePathError);
  });
});
