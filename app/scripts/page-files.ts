import { createHash } from 'node:crypto';
import type { ModulePreloadOptions, Plugin } from 'vite';

/** What the app's route table finds in `<head>`: the address of the page file table. */
export const PAGE_FILES_LINK_ID = 'kv-page-files';

type ResolveDependencies = NonNullable<ModulePreloadOptions['resolveDependencies']>;

interface PageFiles {
  plugins: Plugin[];
  /** For `build.modulePreload`: the route table's page imports name no files of their own. */
  resolveDependencies: ResolveDependencies;
}

const LISTS =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/;
const PAGE_IMPORT = /(import\(`\.\/([^`]+)`\)),__vite__mapDeps\(\[[\d,]*\]\)/g;
const LIST_USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * The entry without the files Vite lists for each page import (the table has them, and the route
 * table waits for the style sheets itself); the file list is cut to what the other imports still name.
 */
function withoutPageLists(code: string, pageChunks: Set<string>): string {
  const list = LISTS.exec(code);
  if (!list) throw new Error("the entry's preload lists are not in the form this build expects");
  const files = JSON.parse(list[1]!) as string[];
  const kept: string[] = [];
  const body = code
    .slice(list[0].length)
    .replace(PAGE_IMPORT, (all, load: string, file: string) => (pageChunks.has(`assets/${file}`) ? `${load},[]` : all))
    .replace(LIST_USE, (_all, ids: string) => {
      const renumbered = ids.split(',').map((id) => {
        const name = files[Number(id)]!;
        const at = kept.indexOf(name);
        return at >= 0 ? at : kept.push(name) - 1;
      });
      return `__vite__mapDeps([${renumbered.join(',')}])`;
    });
  return `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(kept)})))=>i.map(i=>d[i]);${body}`;
}

/** A page's source under src/ without its extension ("pages/course/show"), from a module id. */
const pathOf = (id: string | null) => /\/src\/((?:pages|components)\/.+)\.vue$/.exec(id ?? '')?.[1] ?? null;

/**
 * The files each page needs beyond the entry, as one table fetched beside the entry instead of lists
 * written into it. Vite writes, for every dynamic import, the scripts and style sheets it depends on
 * into the importing chunk; for the route table's hundred pages that is a fifteenth of the entry.
 * Here those imports carry none, and the build writes `assets/page-files-<hash>.json` (`pages`: page
 * source → numbers in `files` of its style sheets and scripts beyond what the entry loads, dependencies
 * first) with a `<link rel="preload">` for it in
 * `index.html`, so it downloads while the entry does. `src/router/page-files.ts` reads it.
 */
export function pageFiles(): PageFiles {
  let entryFile = '';
  const pageChunks = new Set<string>();

  const names: Plugin = {
    name: 'kivo-page-files-names',
    apply: 'build',
    generateBundle: {
      // Before Vite writes the preload lists, which ask `resolveDependencies` by final file names.
      order: 'pre',
      handler(_options, bundle) {
        pageChunks.clear();
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) entryFile = file.fileName;
        }
        // The pages are what the entry imports lazily from the route table.
        const entry = bundle[entryFile];
        for (const name of entry?.type === 'chunk' ? entry.dynamicImports : []) {
          const file = bundle[name];
          if (file?.type !== 'chunk' || !pathOf(file.facadeModuleId)) continue;
          // Only the route table's imports: components loaded lazily elsewhere keep Vite's own lists.
          const importers = this.getModuleInfo(file.facadeModuleId!)?.dynamicImporters ?? [];
          if (importers.some((id) => id.endsWith('/src/router/pages.ts'))) pageChunks.add(name);
        }
      },
    },
  };

  const table: Plugin = {
    name: 'kivo-page-files-table',
    apply: 'build',
    generateBundle: {
      // After Vite has written the preload lists into the entry (and index.html is in the bundle).
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, { imports: string[]; css: string[] }>();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          chunks.set(file.fileName, { imports: file.imports, css: [...(file.viteMetadata?.importedCss ?? [])] });
        }
        // Dependencies first, as Vite orders them, so style sheets keep their cascade.
        const walk = (file: string, into: string[], seen: Set<string>) => {
          if (seen.has(file) || !chunks.has(file)) return;
          seen.add(file);
          for (const dep of chunks.get(file)!.imports) walk(dep, into, seen);
          into.push(file);
        };
        // What the entry loads statically is there before any page is asked for.
        const loaded = new Set<string>();
        walk(entryFile, [], loaded);
        const loadedCss = new Set([...loaded].flatMap((f) => chunks.get(f)!.css));
        // Each file named once; a page lists the numbers of its files.
        const files: string[] = [];
        const pages: Record<string, number[]> = {};
        const numberOf = (name: string) => {
          const at = files.indexOf(name);
          return at >= 0 ? at : files.push(name) - 1;
        };
        for (const file of Object.values(bundle)) {
          const path = file.type === 'chunk' && pageChunks.has(file.fileName) ? pathOf(file.facadeModuleId) : null;
          if (!path) continue;
          const scripts: string[] = [];
          walk(file.fileName, scripts, new Set(loaded));
          const css = [...new Set(scripts.flatMap((f) => chunks.get(f)!.css))].filter((f) => !loadedCss.has(f));
          pages[path] = [...css, ...scripts].map(numberOf);
        }
        const source = JSON.stringify({ files, pages });
        const fileName = `assets/page-files-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`;
        this.emitFile({ type: 'asset', fileName, source });
        const html = bundle['index.html'];
        if (html?.type !== 'asset' || typeof html.source !== 'string' || !html.source.includes('</head>'))
          throw new Error('the page file table needs index.html with a <head>');
        html.source = html.source.replace(
          '</head>',
          `  <link rel="preload" as="fetch" crossorigin href="/${fileName}" id="${PAGE_FILES_LINK_ID}">\n  </head>`,
        );
        const entry = bundle[entryFile];
        if (entry?.type === 'chunk') entry.code = withoutPageLists(entry.code, pageChunks);
      },
    },
  };

  const resolveDependencies: ResolveDependencies = (filename, deps, { hostId }) =>
    hostId === entryFile && pageChunks.has(filename) ? [] : deps;

  return { plugins: [names, table], resolveDependencies };
}
