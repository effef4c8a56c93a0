// Builds the page (as `vite build` does) and prints which modules land in which chunk, the
// chunks the main page's entry loads before its first render first: where a module reaches the
// first paint, and what it costs there.
// Usage: npm run chunks -- [--all] [--filter text]   (--all lists every chunk's modules)
import { build } from 'vite';
import { resolve, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const all = args.includes('--all');
const filter = args.includes('--filter') ? args[args.indexOf('--filter') + 1] : null;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const shortName = (id) => relative(root, id.replace(/^\0/, '')).replace(/^node_modules\//, '~');

/** @type {import('vite').Plugin} */
const report = {
  name: 'cvn-chunk-report',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const page = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('/ui/index.html'));
    const first = new Set();
    const addStatic = (fileName) => {
      if (first.has(fileName)) return;
      first.add(fileName);
      for (const imported of byName.get(fileName)?.imports ?? []) addStatic(imported);
    };
    // The entry's dynamic imports before its first render (the same list the preload plugin reads).
    const firstPaint = ['ui/main-root.tsx', 'ui/i18n/catalogues/en.ts', 'virtual:cvn-feature-texts/en'];
    const isFirstPaint = (id) => firstPaint.some((module) => (id ?? '').replace(/^\0/, '').endsWith(module));
    for (const chunk of chunks) if (chunk.isDynamicEntry && isFirstPaint(chunk.facadeModuleId)) addStatic(chunk.fileName);
    if (page) addStatic(page.fileName);
    const describe = (chunk) => {
      const modules = Object.entries(chunk.modules)
        .map(([id, info]) => [shortName(id), info.renderedLength])
        .sort((a, b) => b[1] - a[1]);
      const total = chunk.code.length;
      console.log(`\n${chunk.fileName}  ${kb(total)}  (${modules.length} modules)`);
      for (const [name, size] of modules.filter(([name]) => !filter || name.includes(filter)).slice(0, all ? undefined : 25))
        console.log(`  ${kb(size).padStart(9)}  ${name}`);
    };
    const firstChunks = [...first].map((fileName) => byName.get(fileName)).filter(Boolean);
    const firstTotal = firstChunks.reduce((sum, chunk) => sum + chunk.code.length, 0);
    console.log(`First render of the main page: ${firstChunks.length} chunks, ${kb(firstTotal)}`);
    for (const chunk of firstChunks) describe(chunk);
    if (all) {
      console.log('\nOther chunks:');
      for (const chunk of chunks.filter((chunk) => !first.has(chunk.fileName)).sort((a, b) => b.code.length - a.code.length)) describe(chunk);
    }
  },
};

await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', plugins: [report], build: { write: false } });
