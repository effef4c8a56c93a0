// The help tutorial, loaded the first time the page shows it: the first paint carries none of it.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const HELP_PARTS = {
  helpTutorialHost: lazyPart(() => import('./help-tutorial-host').then((m) => m.HelpTutorialHost)),
};

export const HelpTutorialHost = HELP_PARTS.helpTutorialHost.Component;
