import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

const ZONE_TESTS = 'src/**/*.zones.test.{ts,tsx}';
/** The service's own zone, and one where 10:00 in Shanghai is still the day before. */
const TIME_ZONES = ['Asia/Shanghai', 'America/Los_Angeles'];

export default defineConfig({
  plugins: [react()],
  // The module's alias, and one for the stand-ins that unit tests drive.
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@dev/': fileURLToPath(new URL('./dev/', import.meta.url)),
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test_support/setup.ts'],
    restoreMocks: true,
    // The module prints its log lines as it works: a passing test keeps them out of the output,
    // a failing one shows them beside its failure.
    silent: 'passed-only',
    // Loading every click track or a page's chunk can take a while on a busy machine.
    hookTimeout: 30_000,
    // View tests that draw a whole page through the stand-in service take a few seconds when
    // the machine is busy; a test that truly hangs still fails.
    testTimeout: 20_000,
    // A test of the device's time zone ("*.zones.test.ts") runs once in each zone below, in a
    // project of its own: the zone is set for the whole test process before it starts, which a
    // change of TZ inside a running file cannot do (a worker thread never sees it).
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ZONE_TESTS],
        },
      },
      ...TIME_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: zone, include: [ZONE_TESTS], pool: 'forks' as const, env: { TZ: zone } },
      })),
    ],
  },
});
