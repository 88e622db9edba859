/*
 * Splits the tests into projects by path, so each group gets its own environment, setup files and
 * time limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * Used twice: left out of `client`, whose pattern also matches these paths, and taken in by
 * `account`, so they run once.
 */
const ACCOUNT_TESTS = ['src/account/**/*.test.ts', 'src/publishing/**/*.test.ts'];

/**
 * `account` spreads this and then sets `setupFiles` again, which replaces the list, so it repeats
 * the shared entry first.
 */
const dom = { environment: 'happy-dom' as const, setupFiles: ['src/test/setup.ts'] };

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'client', include: ['src/**/*.test.ts'], exclude: ACCOUNT_TESTS, ...dom },
      },
      {
        // The account and publishing screens' tests share one set of mocks: requests, dialogs, the
        // profile load.
        test: {
          name: 'account',
          include: ACCOUNT_TESTS,
          ...dom,
          setupFiles: [...dom.setupFiles, 'src/account/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'build',
          include: ['*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
