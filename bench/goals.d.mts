export interface BenchGoal {
  readonly id: string;
  readonly label: string;
  /** The value must be at most this. */
  readonly goal: number;
  readonly unit: 'x' | 'MB' | 'ms';
}
export declare const BENCH_GOALS: readonly BenchGoal[];
export declare const RESULT_PREFIX: string;
