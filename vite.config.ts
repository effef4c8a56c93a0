import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';
import { buildTextsFor, serializeBuildTexts } from './ui/foundation/build-flag-rules.js';
import { featureTextsPlugin } from './scripts/feature-texts.mjs';

const root = resolve(import.meta.dirname, 'ui');
const FEATURE_INDEX = /\/ui\/[a-z-]+(\/[a-z-]+)?\/index\.ts$/;

/**
 * Modules the main page's entry loads by dynamic import before its first render: the React root,
 * and English with the feature texts, which every lookup falls back to (the stored app language,
 * when another, still comes after the entry runs).
 */
const FIRST_PAINT_MODULES = ['ui/main-root.tsx', 'ui/i18n/catalogues/en.ts', 'virtual:cvn-feature-texts/en'];

/**
 * Lists the chunks of the first render in the page as module preloads, with every chunk they
 * import: the browser then asks for all of them while it reads the document, instead of only once
 * the entry has arrived and run (each round trip through the desktop shell's request handling
 * costs tens of milliseconds at start).
 */
function firstPaintPreloads(): Plugin {
  return {
    name: 'cvn-first-paint-preloads',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk || ctx.path !== '/index.html') return html;
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') for (const imported of chunk.imports) add(imported);
        };
        const isFirstPaint = (id: string | null) => {
          const plain = id?.replace(/^\0/, '') ?? '';
          return FIRST_PAINT_MODULES.some((module) => plain === module || plain.endsWith(`/${module}`));
        };
        // Reached from the entry itself or from its static imports (the language loader's chunks).
        for (const chunk of chunks) if (chunk.isDynamicEntry && isFirstPaint(chunk.facadeModuleId)) add(chunk.fileName);
        const present = new Set([ctx.chunk.fileName, ...ctx.chunk.imports]);
        const links = [...wanted].filter((fileName) => !present.has(fileName));
        if (links.length === 0) return html;
        return {
          html,
          tags: links.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

// The page: static pages built into dist/ui (main page, staff portal page, not-found page).
// The development server runs on 5173. The build's API base and flag texts come from the
// environment (CVN_API_BASE, CVN_SHOW_DEBUG_UI, CVN_SHOW_INTERNAL_TOOLS,
// CVN_SUPPORT_AGENT_V3_ENABLED); a production build fills the release values for blank ones.
export default defineConfig(({ mode }) => ({
  root,
  base: './',
  plugins: [react(), tailwindcss(), featureTextsPlugin(), firstPaintPreloads()],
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
