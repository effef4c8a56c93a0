// The server area, loaded the first time the page shows it: the first paint carries none of it.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const SERVER_SIDE_PARTS = {
  serverSideArea: lazyPart(() => import('./server-side-area').then((m) => m.ServerSideArea)),
};

export const ServerSideArea = SERVER_SIDE_PARTS.serverSideArea.Component;
