// The help feature's page controller: the tutorials' menu and dialog, which the header, the
// setup's header and the areas open.
import { controllerEntry } from '../foundation/page-controllers';
import { useHelpTutorial } from './use-help-tutorial';
import { HELP_PARTS } from './help-parts';

export const HELP_CONTROLLER = controllerEntry<object>()({
  id: 'help',
  parts: HELP_PARTS,
  useController: () => ({ help: useHelpTutorial() }),
});
