// Checks the module's imports: none of src/ climbs with "../" to another file of src/ (the "@/"
// alias says where a file lives), the shared code of src/common reaches into no page, and no
// file takes part in a circle. Imports of types count, since a circle of types is still two
// files that cannot be understood one without the other, and so do lazy loads (import()): a page
// that reaches back into the route tables that load it is a circle too. Written over
// TypeScript's own parser, which is already a dependency.
//
// dev/ is not checked: the Vite config loads the stand-ins without the config's aliases, so they
// reach the module's files by relative paths.
//
//   node scripts/import_check.mjs          exits 1 and prints what it found, or prints "none"
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const aliases = { '@/': src, '@dev/': join(root, 'dev') };
const extensions = ['.ts', '.tsx', '.mjs', '.js'];
const inSrc = (file) => file?.startsWith(`${src}/`) ?? false;
const common = join(src, 'common');
const pages = join(src, 'page');
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith(join(src, 'test_support'));

function listFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The file a specifier names, or null for a package or a file that is not code (a picture, a style). */
function resolveSpecifier(from, specifier) {
  let base = null;
  for (const [prefix, dir] of Object.entries(aliases)) {
    if (specifier.startsWith(prefix)) base = join(dir, specifier.slice(prefix.length));
  }
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  if (base == null) return null;
  for (const candidate of [
    base,
    ...extensions.map((e) => base + e),
    ...extensions.map((e) => join(base, `index${e}`)),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(tsx?|m?js)$/.test(candidate))
      return candidate;
  }
  return null;
}

/** The specifiers a file names: imports and re-exports (type-only ones too), import() and `import('x').T`. */
function specifiersOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = listFiles(src);
const graph = new Map();
const climbs = [];
const intoPages = [];
for (const file of files) {
  const targets = new Set();
  for (const specifier of specifiersOf(file)) {
    const target = resolveSpecifier(file, specifier);
    if (specifier.startsWith('../') && (specifier.startsWith('../../') || inSrc(target))) {
      climbs.push(`${relative(root, file)}: '${specifier}'`);
    }
    if (file.startsWith(`${common}/`) && !isTest(file) && target?.startsWith(`${pages}/`)) {
      intoPages.push(`${relative(root, file)}: '${specifier}'`);
    }
    if (inSrc(target)) targets.add(target);
  }
  graph.set(file, [...targets]);
}

// Tarjan's strongly connected components: every component of more than one file, or a file that
// imports itself, holds at least one circle.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const components = [];
let counter = 0;
function connect(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
  }
}
for (const file of files) if (!index.has(file)) connect(file);

/** One shortest circle through the first file of a component, for the report. */
function circleIn(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let p = previous.get(v); p != null; p = previous.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const name = (file) => relative(src, file);
for (const line of climbs) console.log(`climbs out of its folder: ${line}`);
for (const line of intoPages) console.log(`shared code reaches into a page: ${line}`);
for (const component of components) {
  const circle = circleIn(component);
  console.log(`import circle: ${circle.map(name).join(' → ')}`);
  const others = component
    .filter((file) => !circle.includes(file))
    .map(name)
    .sort();
  if (others.length) console.log(`  caught in it too: ${others.join(', ')}`);
}
if (climbs.length || intoPages.length || components.length) process.exit(1);
console.log(
  `import check over ${files.length} files: climbing imports, src/common into a page, import circles: none`,
);
