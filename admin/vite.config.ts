/*
 * Builds the admin app for serving under `/admin/`, pulling in Element Plus pieces as templates
 * use them; the dev server forwards API and upload paths unchanged to port 8080.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

/**
 * `assetsInlineLimit: 0` emits small assets as files instead of data URIs.
 */
export default defineConfig({
  base: '/admin/',
  // Element Plus components and their styles are imported per use, never the whole kit.
  plugins: [
    vue(),
    Components({ dts: 'src/components.d.ts', resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: { '/admin/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
