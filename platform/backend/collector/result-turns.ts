// Turns of the event loop for the long reads of collector sessions (a result, the scan check of
// a stopped session). Each read does one bounded page per turn, and all reads share one queue:
// one page in one loop turn in all, so that ten reads at once still leave every other request its
// turn after a single page, instead of one page of each read back to back.
export type ResultTurn = () => Promise<void>;

export function createResultTurns(schedule: (run: () => void) => void = (run) => void setImmediate(run)): ResultTurn {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  const next = () => {
    scheduled = false;
    const resolve = waiting.shift();
    if (waiting.length > 0) {
      scheduled = true;
      schedule(next);
    }
    resolve?.();
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        schedule(next);
      }
    });
}
