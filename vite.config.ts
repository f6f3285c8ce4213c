// The window pages: one entry per window, built into dist/pages, which the app origin serves.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const ui = fileURLToPath(new URL('./ui', import.meta.url));

export default defineConfig({
  root: ui,
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist/pages', import.meta.url)),
    emptyOutDir: true,
    // Inline scripts would break the pages' content-security policy.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: `${ui}/index.html`,
        account: `${ui}/account.html`,
      },
    },
  },
});
