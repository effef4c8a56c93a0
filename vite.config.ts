import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';
import { buildTextsFor, serializeBuildTexts } from './ui/foundation/build-flag-rules.js';

const root = resolve(import.meta.dirname, 'ui');
const FEATURE_INDEX = /\/ui\/[a-z-]+(\/[a-z-]+)?\/index\.ts$/;

// The page: static pages built into dist/ui (main page, staff portal page, not-found page).
// The development server runs on 5173. The build's API base and flag texts come from the
// environment (CVN_API_BASE, CVN_SHOW_DEBUG_UI, CVN_SHOW_INTERNAL_TOOLS,
// CVN_SUPPORT_AGENT_V3_ENABLED); a production build fills the release values for blank ones.
export default defineConfig(({ mode }) => ({
  root,
  base: './',
  plugins: [react(), tailwindcss()],
  define: {
    __CVN_BUILD__: JSON.stringify(serializeBuildTexts(buildTextsFor(mode, process.env))),
  },
  server: { port: 5173, strictPort: false },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/ui'),
    emptyOutDir: true,
    rolldownOptions: {
      // A feature's index only re-exports: what the page does not take from it statically stays
      // out of the first chunk, so an area reached by a dynamic import gets a chunk of its own.
      experimental: { lazyBarrel: true },
      treeshake: { moduleSideEffects: (id: string) => !FEATURE_INDEX.test(id) },
      input: {
        index: resolve(root, 'index.html'),
        support: resolve(root, 'support/index.html'),
        notFound: resolve(root, '404.html'),
      },
    },
  },
}));
