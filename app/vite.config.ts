/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pageFiles } from './scripts/page-files';
import { precompress } from './scripts/precompress';

const files = pageFiles();

// Vant's icon font carries its glyphs inline and names a font host as a fallback; the app loads
// nothing from outside its own origin, so the fallback addresses are dropped from the CSS.
function localIconFont(): Plugin {
  return {
    name: 'kivo-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?[a-z0-9]+["']?\)/gi, '');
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
