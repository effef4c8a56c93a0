// Bundles a browser script into one self-contained IIFE text, so that the main process can
// inject it into every frame of a page. Imports ending in "?inline-script" resolve to that text,
// both in the esbuild bundles and under Vite/Vitest.
import { build } from 'esbuild';

export const INLINE_SUFFIX = '?inline-script';

export async function bundleInlineScript(entry) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // Injected into every frame of every page: spaces and comments are only parse time there.
    // Names stay, so that a fault in a site's console still reads.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

/** esbuild plugin */
export function inlineScriptEsbuildPlugin() {
  return {
    name: 'inline-script',
    setup(b) {
      b.onResolve({ filter: /\?inline-script$/ }, async (args) => {
        const { resolve, dirname } = await import('node:path');
        const bare = args.path.slice(0, -INLINE_SUFFIX.length);
        let file = resolve(args.resolveDir || dirname(args.importer), bare);
        file = file.replace(/\.js$/, '.ts');
        return { path: file, namespace: 'inline-script' };
      });
      b.onLoad({ filter: /.*/, namespace: 'inline-script' }, async (args) => {
        const text = await bundleInlineScript(args.path);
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
      if (!source.endsWith(INLINE_SUFFIX)) return null;
      const { resolve, dirname } = await import('node:path');
      const bare = source.slice(0, -INLINE_SUFFIX.length).replace(/\.js$/, '.ts');
      return '\0inline-script:' + resolve(dirname(importer ?? process.cwd()), bare);
    },
    async load(id) {
      if (!id.startsWith('\0inline-script:')) return null;
      const file = id.slice('\0inline-script:'.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(await bundleInlineScript(file))};`;
    },
  };
}
