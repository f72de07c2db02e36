import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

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
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_support/setup.ts'],
    restoreMocks: true,
    // Loading every click track or a page's chunk can take a while on a busy machine.
    hookTimeout: 30_000,
    // View tests that draw a whole page through the stand-in service take a few seconds when
    // the machine is busy; a test that truly hangs still fails.
    testTimeout: 20_000,
  },
});
