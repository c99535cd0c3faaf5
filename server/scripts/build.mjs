// Builds the server for production: one ES module in dist/ that plain Node runs. The shared contract is
// TypeScript source, so it is bundled in; every other package stays an import resolved from node_modules.
import { build } from 'esbuild';
import { cp, readFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const pkg = JSON.parse(await readFile(here('../package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@kivo/'));

await rm(here('../dist'), { recursive: true, force: true });
await build({
  entryPoints: [here('../src/server.ts')],
  outfile: here('../dist/server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
// Files the seed copies, found beside the running module.
await cp(here('../src/db/seed/assets'), here('../dist/assets'), {
  recursive: true,
  filter: (source) => !source.endsWith('.mjs'),
});
console.log('server built: server/dist/server.js');
