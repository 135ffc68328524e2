import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Only a guard against a hang: on a shared, loaded machine a heavy test may take far longer
    // than on a quiet one, and that is not a failure.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Outside CI several checkouts may run their tests at once on one machine.
    maxWorkers: process.env.CI ? undefined : 4,
  },
});
