// Prints how much JavaScript (gzip) the entry page needs before it shows, and the largest page chunk.
// Run after `vite build`; reads the build manifest in dist/.vite/manifest.json.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const BUDGET_KB = 150;
const ENTRY_PAGE = 'src/pages/index/guide.vue';
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build -w app` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The chunk's file and every chunk it imports statically, once each. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return seen;
  seen.add(key);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const guideKey = Object.keys(manifest).find((k) => k === ENTRY_PAGE || manifest[k].src === ENTRY_PAGE);
if (!entryKey || !guideKey) {
  console.error('The manifest names no entry chunk or no guide page chunk.');
  process.exit(1);
}
const needed = closure(guideKey, closure(entryKey));
const files = [...needed].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const startBytes = files.reduce((sum, f) => sum + gz(f), 0);

const pageChunks = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && (c.src ?? k).startsWith('src/pages/'))
  .map(([k, c]) => ({ page: c.src ?? k, bytes: gz(c.file) }))
  .sort((a, b) => b.bytes - a.bytes);

console.log(`JavaScript before the entry page shows: ${kb(startBytes)} gzip (${files.length} files, budget ${BUDGET_KB} KB)`);
for (const f of files) console.log(`  ${f}  ${kb(gz(f))}`);
if (pageChunks[0]) console.log(`Largest page chunk: ${pageChunks[0].page}  ${kb(pageChunks[0].bytes)} gzip`);
if (startBytes > BUDGET_KB * 1024) {
  console.log(`Over budget by ${kb(startBytes - BUDGET_KB * 1024)}.`);
  process.exitCode = 1;
}
