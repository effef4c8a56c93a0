// The home dashboard, loaded the first time the page shows it: the first paint carries none of it.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const HOME_PARTS = {
  homeDashboard: lazyPart(() => import('./home-dashboard').then((m) => m.HomeDashboard)),
};

export const HomeDashboard = HOME_PARTS.homeDashboard.Component;
