// Builds every part of the application into dist/:
//   dist/app/main.js      the main process (the module "electron" resolves to the desktop shell layer),
//                         with its chunks dist/app/main-*.js
//   dist/app/preload.js   the bridge script, run in the page before its own scripts
//   dist/backend/server.js the local backend
//   dist/ui/              the static pages (Vite)
// Usage: node scripts/build.mjs [--only app|backend|ui] [--watch is not supported]
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { inlineScriptEsbuildPlugin } from './inline-script.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
const want = (part) => !only || only === part;
const at = (p) => resolve(root, p);

const nodeCommon = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [inlineScriptEsbuildPlugin()],
  banner: { js: "import { createRequire as __cvnCreateRequire } from 'node:module'; const require = __cvnCreateRequire(import.meta.url);" },
};

/**
 * Leaves every package outside the bundle except the named ones (and aliased names, which the
 * alias resolves). The schema library ships as
 * about 700 small ES modules: resolving and loading them one by one cost the main process some
 * 150 ms before it could start the browser, where the same code bundled costs a few.
 */
function externalExcept(bundled) {
  return {
    name: 'external-except',
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.path.startsWith('node:')) return { path: args.path, external: true };
        const name = args.path.startsWith('@') ? args.path.split('/').slice(0, 2).join('/') : args.path.split('/')[0];
        return bundled.includes(name) ? undefined : { path: args.path, external: true };
      });
    },
  };
}

async function buildApp() {
  // Chunks carry their content's hash in the name: drop those of earlier builds.
  if (existsSync(at('dist/app'))) for (const name of readdirSync(at('dist/app'))) if (name.startsWith('main-')) rmSync(at(`dist/app/${name}`));
  const { packages: _packages, ...appCommon } = nodeCommon;
  await build({
    ...appCommon,
    plugins: [...nodeCommon.plugins, externalExcept(['typebox', 'electron'])],
    entryPoints: { main: at('app/main.ts') },
    outdir: at('dist/app'),
    // The entry stays small (what the browser's start needs); the rest of the main process is a
    // chunk of its own, loaded while the browser starts.
    splitting: true,
    chunkNames: 'main-[name]-[hash]',
    alias: { electron: at('platform/shell/index.ts') },
  });
  await build({
    entryPoints: { preload: at('app/preload.ts') },
    outdir: at('dist/app'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
    alias: { electron: at('platform/shell/renderer.ts') },
  });
}

async function buildBackend() {
  if (!existsSync(at('platform/backend/server.ts'))) return;
  await build({ ...nodeCommon, entryPoints: { server: at('platform/backend/server.ts') }, outdir: at('dist/backend') });
}

async function buildUi() {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: at('vite.config.ts'), logLevel: 'warn', mode: process.env.CVN_UI_MODE || 'production' });
}

const started = Date.now();
if (want('app')) await buildApp();
if (want('backend')) await buildBackend();
if (want('ui')) await buildUi();
console.log(`build: done in ${Date.now() - started} ms`);
