import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { ALIASES } from './vite.config';

// Pure rules run in Node; files with JSX run in a DOM.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: ALIASES },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Screen tests drive whole dialogs with a simulated user; on a loaded machine one can take seconds.
    testTimeout: 20_000,
    // The repository logs every load; tests that care spy on it.
    onConsoleLog: (log) => (log.startsWith('loading events from ') ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs', 'e2e/**/*.test.mjs'],
          setupFiles: ['src/test/matchers.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/matchers.ts', 'src/test/dom_setup.ts'],
        },
      },
    ],
  },
});
