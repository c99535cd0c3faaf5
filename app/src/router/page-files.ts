// The files a page needs beyond the entry, from the table the build writes beside it (see
// scripts/page-files.ts): its scripts are preloaded together rather than found import by import, and
// its style sheets are in before the page shows, as Vite's own preloading does for other imports.

/** The `<link rel="preload">` of the table, written into index.html by the build. */
const LINK_ID = 'kv-page-files';

/** Every file named once; each page source lists the numbers of its files, dependencies first. */
interface Table {
  files: string[];
  pages: Record<string, number[]>;
}

let table: Promise<Table | null> | null = null;

function tableOf(): Promise<Table | null> {
  if (!table) {
    const href = document.getElementById(LINK_ID)?.getAttribute('href');
    // Without the table (tests, the development server) pages load as plain imports.
    table = href
      ? fetch(href)
          .then((r) => (r.ok ? (r.json() as Promise<Table>) : null))
          .catch(() => null)
      : Promise.resolve(null);
    // A failed fetch is not kept: the next page asks again.
    void table.then((t) => {
      if (!t) table = null;
    });
  }
  return table;
}

const linked = new Map<string, Promise<void>>();

function link(file: string): Promise<void> {
  let done = linked.get(file);
  if (done) return done;
  const href = `/${file}`;
  const css = file.endsWith('.css');
  // Files the page's HTML already links or holds (the page opened by its address) are left to it.
  if (document.querySelector(`link[href="${href}"], style[data-href="${href}"]`)) done = Promise.resolve();
  else {
    const el = document.createElement('link');
    el.rel = css ? 'stylesheet' : 'modulepreload';
    el.crossOrigin = '';
    el.href = href;
    // A file that fails leaves the page to its import, which reports the failure itself.
    done = css
      ? new Promise<void>((resolve) => {
          el.addEventListener('load', () => resolve(), { once: true });
          el.addEventListener('error', () => resolve(), { once: true });
        })
      : Promise.resolve();
    document.head.appendChild(el);
  }
  linked.set(file, done);
  return done;
}

/** Asks for every file of the page at once; resolves when its style sheets are in. */
export async function pageFilesReady(path: string): Promise<void> {
  const known = await tableOf();
  const numbers = known?.pages[path] ?? [];
  await Promise.all(numbers.map((n) => known!.files[n]).flatMap((file) => (file ? [link(file)] : [])));
}
