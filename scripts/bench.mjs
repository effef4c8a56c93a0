// Runs every benchmark in bench/ (files named *.bench.ts), one after another, then prints one table:
// each goal of bench/goals.mjs with the median of its rounds in this run, their interquartile range
// and round count, and "OVER" where the median is above the goal.
// Usage: node scripts/bench.mjs [part of a file name]
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { BENCH_GOALS, RESULT_PREFIX, spreadHoldsGoal } from '../bench/goals.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const files = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

/** Runs one benchmark with its output passed through; answers its exit code and the values it reported. */
function runBench(file) {
  return new Promise((resolveRun) => {
    const values = new Map();
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'bench', file)], { stdio: ['ignore', 'pipe', 'inherit'], cwd: root });
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (!line.startsWith(RESULT_PREFIX)) {
          console.log(line);
          continue;
        }
        try {
          const result = JSON.parse(line.slice(RESULT_PREFIX.length));
          if (typeof result.id === 'string' && typeof result.value === 'number') values.set(result.id, result);
        } catch {
          console.log(line);
        }
      }
    });
    child.once('close', (code) => {
      if (pending) console.log(pending);
      resolveRun({ code, values });
    });
  });
}

const format = (value, unit) => (unit === 'x' ? `${value.toFixed(value < 10 ? 3 : 1)}x` : `${value.toFixed(0)} ${unit}`);

/** The spread column: the interquartile range of the rounds and their count. */
function spreadText(result, unit) {
  const rounds = typeof result.rounds === 'number' ? result.rounds : 1;
  if (rounds <= 1 || typeof result.q1 !== 'number' || typeof result.q3 !== 'number') return `${rounds} round${rounds === 1 ? '' : 's'}`;
  return `${format(result.q1, unit)}–${format(result.q3, unit)} (${rounds})`;
}

const measured = new Map();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const { code, values } = await runBench(file);
  if (code !== 0) failed += 1;
  for (const [id, result] of values) measured.set(id, result);
}
if (files.length === 0) console.log('bench: no benchmarks yet');

const rows = BENCH_GOALS.map((row) => {
  const result = measured.get(row.id);
  if (result === undefined) return [row.label, 'no result', '', `<= ${format(row.goal, row.unit)}`, only ? '' : 'MISSING', ''];
  const verdict = result.value <= row.goal ? 'ok' : 'OVER';
  const holds = typeof result.q1 === 'number' && typeof result.q3 === 'number' && typeof result.rounds === 'number' && spreadHoldsGoal(result, row.goal);
  const note = [holds ? 'spread holds the goal' : '', typeof result.note === 'string' ? result.note : ''].filter(Boolean).join('; ');
  return [row.label, format(result.value, row.unit), spreadText(result, row.unit), `<= ${format(row.goal, row.unit)}`, verdict, note];
});
const header = ['benchmark', 'median', 'IQR (rounds)', 'goal', '', ''];
const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
const numeric = new Set([1, 2, 3]);
const line = (row) =>
  row
    .map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
    .join('  ')
    .trimEnd();
console.log(`\n== results\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}`);
const over = rows.filter((row) => row[4] === 'OVER').length;
if (over) console.log(`\n${over} of ${rows.length} over their goal`);
process.exit(failed ? 1 : 0);
