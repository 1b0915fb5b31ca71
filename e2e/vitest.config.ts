import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Each file runs its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    minWorkers: 1,
  },
});
