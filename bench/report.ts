// How a benchmark reports a measured row: a readable line beside the row's goal, and the machine
// line the run's closing table (scripts/bench.mjs) is built from. A row is measured in rounds; it
// reports their median (the verdict) and their interquartile range with the round count, so a run
// shows whether a ratio moved or only its noise did.
import { BENCH_GOALS, RESULT_PREFIX, spreadHoldsGoal, type BenchGoal, type BenchResultLine } from './goals.mjs';

export function goalOf(id: string): BenchGoal {
  const row = BENCH_GOALS.find((goal) => goal.id === id);
  if (!row) throw new Error(`no benchmark goal "${id}" in bench/goals.mjs`);
  return row;
}

export function formatValue(value: number, unit: BenchGoal['unit']): string {
  return unit === 'x' ? `${value.toFixed(value < 10 ? 3 : 1)}x` : `${value.toFixed(0)} ${unit}`;
}

export interface Spread {
  median: number;
  /** First and third quartile of the rounds (linear interpolation between the closest ranks). */
  q1: number;
  q3: number;
  rounds: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function spreadOf(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('a spread needs at least one round');
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75), rounds: sorted.length };
}

const holdsGoal = (spread: Spread, goal: number) => spreadHoldsGoal({ value: spread.median, q1: spread.q1, q3: spread.q3, rounds: spread.rounds }, goal);

export interface RoundPlan {
  /** Rounds run in any case. */
  rounds: number;
  /** The most rounds run while a row's spread hides its verdict (3 × `rounds` unless given). */
  maxRounds?: number;
}

/**
 * Runs `round` `plan.rounds` times, then more in batches of half as many while a row's spread is
 * wider than its median's distance to the goal, up to `plan.maxRounds`. A round answers the value
 * of each row it measured; the samples come back per row.
 */
export async function measureRounds<Id extends string>(
  ids: readonly Id[],
  plan: RoundPlan,
  round: (index: number) => Promise<Partial<Record<Id, number>>> | Partial<Record<Id, number>>,
): Promise<Record<Id, number[]>> {
  const samples = Object.fromEntries(ids.map((id) => [id, [] as number[]])) as Record<Id, number[]>;
  const goals = new Map(ids.map((id) => [id, goalOf(id).goal]));
  const maxRounds = Math.max(plan.rounds, plan.maxRounds ?? plan.rounds * 3);
  const batch = Math.max(1, Math.ceil(plan.rounds / 2));
  const undecided = () => ids.some((id) => samples[id].length > 0 && holdsGoal(spreadOf(samples[id]), goals.get(id)!));
  let done = 0;
  const run = async (count: number) => {
    for (let i = 0; i < count; i += 1, done += 1) {
      const values = await round(done);
      for (const id of ids) {
        const value = values[id];
        if (typeof value === 'number' && Number.isFinite(value)) samples[id].push(value);
      }
    }
  };
  await run(plan.rounds);
  while (done < maxRounds && undecided()) await run(Math.min(batch, maxRounds - done));
  return samples;
}

function formatSpread(spread: Spread, unit: BenchGoal['unit']): string {
  const rounds = `${spread.rounds} round${spread.rounds === 1 ? '' : 's'}`;
  return spread.rounds === 1 ? rounds : `IQR ${formatValue(spread.q1, unit)}–${formatValue(spread.q3, unit)}, ${rounds}`;
}

/** Prints a row measured in rounds: its median against the goal, with the spread and the round count. */
export function reportRounds(id: string, samples: readonly number[], note?: string): Spread {
  const row = goalOf(id);
  const spread = spreadOf(samples);
  const verdict = spread.median <= row.goal ? 'ok' : 'OVER';
  const hidden = holdsGoal(spread, row.goal) ? ' (spread holds the goal)' : '';
  console.log(
    `  ${row.label}: ${formatValue(spread.median, row.unit)} median, ${formatSpread(spread, row.unit)} (goal at most ${formatValue(row.goal, row.unit)}) ${verdict}${hidden}${note ? `; ${note}` : ''}`,
  );
  const line: BenchResultLine = { id, value: spread.median, q1: spread.q1, q3: spread.q3, rounds: spread.rounds, ...(note ? { note } : {}) };
  console.log(`${RESULT_PREFIX}${JSON.stringify(line)}`);
  return spread;
}

/**
 * A row measured once (shown as one round); kept for benchmarks written against the first form.
 * @public
 */
export function reportResult(id: string, value: number, note?: string): void {
  reportRounds(id, [value], note);
}
