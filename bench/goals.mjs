// The goals of the benchmarks, one row each: the table `npm run bench` prints at its end and the
// README's benchmark section list these. A benchmark reports a row's value through report.ts;
// a row no benchmark reported shows as such. Ratios are against a baseline measured in the same run.
export const BENCH_GOALS = [
  { id: 'capture.shop', label: 'Capture script: shop product page, "ecommerce" mode, page load', goal: 1.03, unit: 'x' },
  { id: 'capture.lead', label: 'Capture script: lead page, "lead" mode, page load', goal: 1.02, unit: 'x' },
  { id: 'decoders.bench', label: 'Network decoders: bench mix against bare URL and body parsing', goal: 2, unit: 'x' },
  { id: 'decoders.traffic', label: 'Network decoders: traffic-shaped mix against bare parsing', goal: 2, unit: 'x' },
  { id: 'shell.signInPaint', label: 'App cold start to the sign-in screen painted, against a bare app window painted', goal: 1.25, unit: 'x' },
  { id: 'shell.appLoad', label: 'App cold start to its page loaded, against a bare app window loaded', goal: 1.25, unit: 'x' },
  { id: 'shell.fixtureLoad', label: 'Shell alone: cold start to did-finish-load of a static page, against a bare app window', goal: 1.25, unit: 'x' },
  { id: 'calibration.plainForm', label: 'Calibration of a plain form, against loading and filling it', goal: 3, unit: 'x' },
  { id: 'result.time', label: 'Collector result of 50,000 payloads, against reading the rows', goal: 4, unit: 'x' },
  { id: 'result.peak', label: 'Collector result of 50,000 payloads: peak memory growth', goal: 300, unit: 'MB' },
  { id: 'result.loopTurn', label: 'Collector result of 50,000 payloads: longest event-loop turn', goal: 250, unit: 'ms' },
  { id: 'result.largeItems.loopTurn', label: 'Collector results of 1 MiB dataLayer items, ten read at once: longest event-loop turn', goal: 50, unit: 'ms' },
  { id: 'result.largeItems.peak', label: 'Collector results of 1 MiB dataLayer items, ten read at once: memory growth', goal: 300, unit: 'MB' },
  {
    id: 'ingest.cheapP99',
    label: "Collector ingest flooded by one user (20 writers of 1 MiB payloads): another user's cheap call, p99",
    goal: 100,
    unit: 'ms',
  },
];

/** The machine line a benchmark prints for one row; scripts/bench.mjs collects them. */
export const RESULT_PREFIX = 'BENCH-RESULT ';

/**
 * Whether a row's rounds cannot tell yet which side of its goal it is on: their interquartile range
 * is wider than the median's distance to the goal. The bench then runs more rounds, and the table
 * marks a row that stays so.
 */
export function spreadHoldsGoal(result, goal) {
  return result.rounds > 1 && result.q3 - result.q1 > Math.abs(result.value - goal);
}
