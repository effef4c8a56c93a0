// How a benchmark reports a measured value: a readable line beside the row's goal, and the machine
// line the run's closing table (scripts/bench.mjs) is built from.
import { BENCH_GOALS, RESULT_PREFIX, type BenchGoal } from './goals.mjs';

export function goalOf(id: string): BenchGoal {
  const row = BENCH_GOALS.find((goal) => goal.id === id);
  if (!row) throw new Error(`no benchmark goal "${id}" in bench/goals.mjs`);
  return row;
}

export function formatValue(value: number, unit: BenchGoal['unit']): string {
  return unit === 'x' ? `${value.toFixed(value < 10 ? 3 : 1)}x` : `${value.toFixed(0)} ${unit}`;
}

export function reportResult(id: string, value: number): void {
  const row = goalOf(id);
  const verdict = value <= row.goal ? 'ok' : 'OVER';
  console.log(`  ${row.label}: ${formatValue(value, row.unit)} (goal at most ${formatValue(row.goal, row.unit)}) ${verdict}`);
  console.log(`${RESULT_PREFIX}${JSON.stringify({ id, value })}`);
}
