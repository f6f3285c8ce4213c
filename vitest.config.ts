import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,ui,platform,service,scripts}/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**'],
    // End-to-end tests start real Chromium processes; keep them from starving each other.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Real windows under a full parallel run can take seconds to react; polls wait for them.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    passWithNoTests: true,
    // The end-to-end tests load the built window pages.
    globalSetup: ['tests/e2e/setupPages.ts'],
  },
});
