// Prints how much JavaScript (gzip) the entry page needs before it shows, and the largest chunk any page loads.
// Run after `vite build`; reads the build manifest in dist/.vite/manifest.json.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const BUDGET_KB = 80;
const CHUNK_BUDGET_KB = 30;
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

// Every script chunk, the ones loaded later (the editor, the region data) included.
const chunks = Object.entries(manifest)
  .filter(([, c]) => c.file.endsWith('.js') && !c.isEntry)
  .map(([k, c]) => ({ name: c.src ?? k, bytes: gz(c.file) }))
  .sort((a, b) => b.bytes - a.bytes);

console.log(
  `JavaScript before the entry page shows: ${kb(startBytes)} gzip (${files.length} files, budget ${BUDGET_KB} KB)`,
);
for (const f of files) console.log(`  ${f}  ${kb(gz(f))}`);
console.log(`Largest chunks after the entry (budget ${CHUNK_BUDGET_KB} KB each):`);
for (const c of chunks.slice(0, 5)) console.log(`  ${c.name}  ${kb(c.bytes)}`);
if (startBytes > BUDGET_KB * 1024) {
  console.log(`Over budget by ${kb(startBytes - BUDGET_KB * 1024)}.`);
  process.exitCode = 1;
}
const over = chunks.filter((c) => c.bytes > CHUNK_BUDGET_KB * 1024);
if (over.length) {
  console.log(`Chunks over ${CHUNK_BUDGET_KB} KB: ${over.map((c) => c.name).join(', ')}.`);
  process.exitCode = 1;
}
