import { defineConfig } from 'vitest/config';

// Files that drive real Chromium processes. They run after the rest, fewer at a time: each starts a
// browser of several processes, and a machine full of them makes real windows miss their waits.
const BROWSER_FILES = [
  'tests/e2e/**/*.test.ts',
  '{core,ui,platform,service,scripts}/**/*.e2e.test.ts',
  'platform/chromium/launch.test.ts',
  'platform/chromium/printing.test.ts',
  'ui/documents/powerPdf.test.ts',
  'ui/documents/packList/packListPdf.test.ts',
];

const shared = {
  exclude: ['node_modules/**', 'dist/**'],
  testTimeout: 20_000,
  hookTimeout: 60_000,
  // Real windows under a full parallel run can take seconds to react; polls wait for them.
  expect: { poll: { timeout: 10_000 } },
  pool: 'forks' as const,
  passWithNoTests: true,
};

export default defineConfig({
  test: {
    passWithNoTests: true,
    // The end-to-end tests load the built window pages.
    globalSetup: ['tests/e2e/setupPages.ts'],
    projects: [
      {
        test: {
          ...shared,
          name: 'unit',
          include: ['{core,ui,platform,service,scripts}/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
          exclude: [...shared.exclude, ...BROWSER_FILES],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'browser',
          include: BROWSER_FILES,
          maxWorkers: '50%',
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
