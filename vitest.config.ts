import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { inlineScriptVitePlugin } from './scripts/inline-script.mjs';
import { featureTextsPlugin } from './scripts/feature-texts.mjs';

// Three projects: main-process and backend units (node), page components (jsdom), and the
// end-to-end tests that drive the real shell, page and local backend in Chromium.
// CVN_TEST_REPORT=<file> adds a JSON report, which .ci/run reads for its closing count.
const report = process.env.CVN_TEST_REPORT;

export default defineConfig({
  plugins: [inlineScriptVitePlugin(), featureTextsPlugin()],
  resolve: { alias: { electron: new URL('./platform/shell/index.ts', import.meta.url).pathname } },
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['./ui/test-setup.ts'],
          // Screens driven through user events take about a second alone; a loaded machine (the full
          // suite's parallel files) can take several times that without anything being wrong.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          setupFiles: ['./test/load-languages.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // `expect.poll` waits for what the page shows; its own default gives up after one second,
          // which a loaded machine's render, request or window event can take without anything
          // being wrong. It still returns as soon as the value is there.
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: 4,
          // Projects with their own worker limit run as a group of their own.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
