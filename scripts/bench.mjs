// Runs every benchmark in bench/ (files named *.bench.ts), one after another. Each prints its own
// ratio against a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const files = readdirSync(resolve(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(root, 'bench', file)], { stdio: 'inherit', cwd: root });
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('bench: no benchmarks yet');
process.exit(failed ? 1 : 0);
