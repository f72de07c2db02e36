// Prints the gzip size of the JavaScript the first screen loads: the entry with its static
// imports, the root screen's chunk (which the entry loads beside its start-up) and the chunks of
// the first routes ("/" and "/MainPage") with theirs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const firstRoutes = [/^src\/app\.tsx$/, /guide_page\.tsx$/, /page_holder\.tsx$/];
const limit = 150 * 1024;

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imp of chunk.imports ?? []) visit(imp);
};
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry) visit(key);
  if (firstRoutes.some((re) => re.test(key))) visit(key);
}

let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js')).sort()) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} kB  ${file}`);
}
console.log(
  `${(total / 1024).toFixed(1).padStart(8)} kB  gzip, JavaScript of the first screen (limit ${limit / 1024} kB)`,
);
if (total > limit) {
  console.error('over the limit');
  process.exit(1);
}
