// The first-run guide, loaded the first time the page shows it: the first paint carries none of it.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const QUICK_START_PARTS = {
  quickStart: lazyPart(() => import('./quick-start').then((m) => m.QuickStart)),
};

export const QuickStart = QUICK_START_PARTS.quickStart.Component;
