/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pageFiles } from './scripts/page-files';
import { precompress } from './scripts/precompress';
import { vantStyles } from './scripts/vant-styles';

const files = pageFiles();

// Vant's icon font carries its glyphs inline and names a font host as a fallback; the app loads
// nothing from outside its own origin, so the fallback addresses are dropped from the CSS. In a build
// the glyphs become a file of their own: inline they were most of the style sheet every first screen
// waits for before it draws anything.
const FONT_DIR = fileURLToPath(new URL('../node_modules/.cache/kivo-icon-font/', import.meta.url));
function localIconFont(): Plugin {
  let building = false;
  return {
    name: 'kivo-local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      const local = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?[a-z0-9]+["']?\)/gi, '');
      if (!building) return local;
      return local.replace(
        /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g,
        (_all, data: string) => {
          const font = Buffer.from(data, 'base64');
          const file = join(FONT_DIR, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
          mkdirSync(FONT_DIR, { recursive: true });
          writeFileSync(file, font);
          return `url("${relative(dirname(id.split('?')[0]!), file)}")`;
        },
      );
    },
    // Fetched beside the entry, so the icons are drawn in their own width from the first frame and
    // nothing beside them moves when the font arrives.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const font = Object.keys(bundle).find((name) => /^assets\/vant-icon-.*\.woff2$/.test(name));
        const html = bundle['index.html'];
        if (!font || html?.type !== 'asset' || typeof html.source !== 'string') return;
        html.source = html.source.replace(
          '</head>',
          `  <link rel="preload" as="font" type="font/woff2" crossorigin href="/${font}">\n  </head>`,
        );
      },
    },
  };
}

// The app's dates are China time; its tests must not depend on the machine's own zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  // Vant components and their styles are imported per use, never the whole kit.
  // Pictures under /static are public files served at their own address, never bundled imports.
  plugins: [
    localIconFont(),
    vantStyles(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    ...files.plugins,
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    // Browsers without modulepreload simply load pages as they import them.
    modulePreload: { polyfill: false, resolveDependencies: files.resolveDependencies },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Page tests mount the whole shell; on a busy machine the first of a file can take seconds.
    testTimeout: 15000,
    server: { deps: { inline: ['vant'] } },
  },
});
