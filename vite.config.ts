// The window pages: one entry per window, built into dist/pages, which the app origin serves.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { BUILD_DEFINE, readBuildInfo } from './scripts/buildInfo';

const ui = fileURLToPath(new URL('./ui', import.meta.url));
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: ui,
  base: '/',
  // theme-boot.js is copied as it is: it must run before any module, as its own file.
  publicDir: 'public',
  logLevel: 'warn',
  // The build record of the About line: the same version the core answers on app:version.
  define: { [BUILD_DEFINE]: JSON.stringify(readBuildInfo(root)) },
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
        output: `${ui}/output.html`,
      },
    },
  },
});
