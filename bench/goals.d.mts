export interface BenchGoal {
  readonly id: string;
  readonly label: string;
  /** The value must be at most this. */
  readonly goal: number;
  readonly unit: 'x' | 'MB' | 'ms';
}
/** What a benchmark prints for one row, after RESULT_PREFIX: the median of its rounds and their spread. */
export interface BenchResultLine {
  id: string;
  value: number;
  q1: number;
  q3: number;
  rounds: number;
  note?: string;
}
export declare const BENCH_GOALS: readonly BenchGoal[];
export declare const RESULT_PREFIX: string;
export declare function spreadHoldsGoal(result: Pick<BenchResultLine, 'value' | 'q1' | 'q3' | 'rounds'>, goal: number): boolean;
