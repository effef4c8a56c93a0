// Bundles a browser script into one self-contained IIFE text, so that the main process can
// inject it into every frame of a page. Imports ending in "?inline-script" resolve to that text,
// both in the esbuild bundles and under Vite/Vitest; "?inline-script-compact" also shortens the
// script's own local names, for a script parsed in every frame of every page the user visits.
import { build } from 'esbuild';

export const INLINE_SUFFIX = '?inline-script';
export const COMPACT_INLINE_SUFFIX = '?inline-script-compact';

/** The suffix an import ends with, compact first (it holds the plain one's text); null for none. */
function inlineSuffixOf(source) {
  if (source.endsWith(COMPACT_INLINE_SUFFIX)) return COMPACT_INLINE_SUFFIX;
  if (source.endsWith(INLINE_SUFFIX)) return INLINE_SUFFIX;
  return null;
}

/** `options.compact` shortens local names too; globals and property names stay as written. */
export async function bundleInlineScript(entry, options = {}) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // Injected into every frame of every page: spaces and comments are only parse time there.
    // Names stay unless asked, so that a fault in a site's console still reads.
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: options.compact === true,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

/** esbuild plugin */
export function inlineScriptEsbuildPlugin() {
  return {
    name: 'inline-script',
    setup(b) {
      b.onResolve({ filter: /\?inline-script(-compact)?$/ }, async (args) => {
        const { resolve, dirname } = await import('node:path');
        const suffix = inlineSuffixOf(args.path);
        const bare = args.path.slice(0, -suffix.length);
        let file = resolve(args.resolveDir || dirname(args.importer), bare);
        file = file.replace(/\.js$/, '.ts');
        return { path: file, namespace: suffix === COMPACT_INLINE_SUFFIX ? 'inline-script-compact' : 'inline-script' };
      });
      b.onLoad({ filter: /.*/, namespace: 'inline-script' }, async (args) => {
        const text = await bundleInlineScript(args.path);
        return { contents: `export default ${JSON.stringify(text)};`, loader: 'js', watchFiles: [args.path] };
      });
      b.onLoad({ filter: /.*/, namespace: 'inline-script-compact' }, async (args) => {
        const text = await bundleInlineScript(args.path, { compact: true });
        return { contents: `export default ${JSON.stringify(text)};`, loader: 'js', watchFiles: [args.path] };
      });
    },
  };
}

/** Vite plugin (used by Vitest) */
export function inlineScriptVitePlugin() {
  return {
    name: 'inline-script',
    enforce: 'pre',
    async resolveId(source, importer) {
      const suffix = inlineSuffixOf(source);
      if (!suffix) return null;
      const { resolve, dirname } = await import('node:path');
      const bare = source.slice(0, -suffix.length).replace(/\.js$/, '.ts');
      const prefix = suffix === COMPACT_INLINE_SUFFIX ? '\0inline-script-compact:' : '\0inline-script:';
      return prefix + resolve(dirname(importer ?? process.cwd()), bare);
    },
    async load(id) {
      const compact = id.startsWith('\0inline-script-compact:');
      if (!compact && !id.startsWith('\0inline-script:')) return null;
      const file = id.slice(compact ? '\0inline-script-compact:'.length : '\0inline-script:'.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(await bundleInlineScript(file, { compact }))};`;
    },
  };
}
