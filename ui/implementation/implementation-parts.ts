// The container reset dialog and the wizard's step screens, loaded the first time the page shows them: the first paint carries none of them.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const IMPLEMENTATION_PARTS = {
  containerResetDialog: lazyPart(() => import('./reset/container-reset-dialog').then((m) => m.ContainerResetDialog)),
  flowScreenHost: lazyPart(() => import('./wizard/flow-screen-host').then((m) => m.FlowScreenHost)),
};

export const ContainerResetDialog = IMPLEMENTATION_PARTS.containerResetDialog.Component;
export const FlowScreenHost = IMPLEMENTATION_PARTS.flowScreenHost.Component;
