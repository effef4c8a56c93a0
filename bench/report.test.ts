/*
 * Checks the statistics, the adaptive round count and the output of the benchmark report. No case
 * times anything: samples are written out or computed from the round's index, so the results are
 * repeatable. The measuring and reporting cases look their ids up among the real goals, so
 * changing a goal there can change what they expect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESULT_PREFIX } from './goals.mjs';
import { measureRounds, reportRounds, spreadOf } from './report';

afterEach(() => vi.restoreAllMocks());

describe('spreadOf', () => {
  // Quartiles are interpolated: 1, 2, 3, 4 puts q1 at position 0.75, hence 1.75. The unsorted
  // input needs the sort, and the outlier 100 leaves q3 at 4.
  it.each([
    [[5], { median: 5, q1: 5, q3: 5, rounds: 1 }],
    [[4, 1, 3, 2], { median: 2.5, q1: 1.75, q3: 3.25, rounds: 4 }],
    [[1, 2, 3, 4, 100], { median: 3, q1: 2, q3: 4, rounds: 5 }],
  ])('of %j', (samples, spread) => {
    expect(spreadOf(samples)).toEqual(spread);
  });
});

describe('measureRounds', () => {
  // capture.shop's goal is 1.02: a spread of ±0.05 around 1.00 cannot tell which side it is on.
  const noisyAround = (centre: number, width: number) => (index: number) => centre + (index % 2 === 0 ? width : -width);

  // Samples alternate between 1.51 and 1.49, far from 1.02. Without a maximum the plan would allow
  // 18 rounds, so 6 calls prove the early stop.
  it('stops after the first rounds when every spread is narrower than its distance to the goal', async () => {
    const round = vi.fn((index: number) => ({ 'capture.shop': noisyAround(1.5, 0.01)(index) }));
    const samples = await measureRounds(['capture.shop'], { rounds: 6 }, round);
    expect(round).toHaveBeenCalledTimes(6);
    expect(samples['capture.shop']).toHaveLength(6);
  });

  it('raises the rounds in batches while a spread holds the goal, up to the most allowed', async () => {
    const round = vi.fn((index: number) => ({ 'capture.shop': noisyAround(1.02, 0.05)(index), 'capture.lead': 1.5 }));
    const samples = await measureRounds(['capture.shop', 'capture.lead'], { rounds: 6, maxRounds: 14 }, round);
    // 6, then batches of 3 up to 14: the last batch is cut to what is left.
    expect(round).toHaveBeenCalledTimes(14);
    // Indexes run on across batches, which callers that alternate by index depend on.
    expect(round.mock.calls.map(([index]) => index)).toEqual([...Array(14).keys()]);
    expect(samples['capture.lead']).toHaveLength(14);
  });

  it('stops raising once the added rounds settle the verdict', async () => {
    // Wide at first, then steady well under the goal: the added rounds move the quartiles off it.
    const round = (index: number) => ({ 'capture.shop': index < 4 ? noisyAround(1.02, 0.05)(index) : 0.9 });
    // Four samples of 1.07 and 0.97, then batches of two at 0.9.
    const samples = await measureRounds(['capture.shop'], { rounds: 4, maxRounds: 40 }, round);
    expect(samples['capture.shop'].length).toBeGreaterThan(4);
    expect(samples['capture.shop'].length).toBeLessThan(40);
  });

  // A row missing from a round gets no placeholder, so rows may differ in length.
  it('keeps only the rows a round measured', async () => {
    const samples = await measureRounds(['result.time', 'result.peak'], { rounds: 3 }, (index) =>
      index === 1 ? { 'result.time': 2 } : { 'result.time': 2, 'result.peak': 10 },
    );
    expect(samples).toEqual({ 'result.time': [2, 2, 2], 'result.peak': [10, 10] });
  });
});

describe('reportRounds', () => {
  it('writes the median, the quartiles and the round count for the closing table', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    reportRounds('capture.shop', [1.01, 1.0, 1.03, 1.02, 1.05], 'a note');
    const machine = log.mock.calls.map(([line]) => String(line)).find((line) => line.startsWith(RESULT_PREFIX));
    // Sorted, the five samples put the quartiles exactly on the second and fourth.
    expect(JSON.parse(machine!.slice(RESULT_PREFIX.length))).toEqual({ id: 'capture.shop', value: 1.02, q1: 1.01, q3: 1.03, rounds: 5, note: 'a note' });
    expect(String(log.mock.calls[0][0])).toMatch(/1\.020x median, IQR 1\.010x–1\.030x, 5 rounds .* ok \(spread holds the goal\); a note/);
  });
});
