// What the page lends the header's GTM quick switch: whether a switch may run now, whether it
// would throw away work (and so asks first), and the page's own clearing once the new selection
// is saved. The switch reads the state when it runs, so it always sees the latest render.

export interface QuickSwitchHost {
  /** A long operation of the page runs. */
  isPageBusy: () => boolean;
  /** The demands board reports itself busy (a forced switch ignores it). */
  isBoardBusy: () => boolean;
  /** An implementation flow runs, the selection holds an unfinished draft, or the support composer holds text or attachments. */
  hasWorkToDiscard: () => boolean;
  /** Asks the user; true to go on. */
  confirm: (message: string) => boolean;
  /**
   * The page's own part of a switch that happened: keep the work area shown now, close the
   * server-side setup and its sync dialog, clear the opened demand, the analytics report waiting to
   * open, the manual verification form, the active reminder and the site address, close the profile menu.
   */
  clearPageForSwitch: () => void;
}

export interface QuickSwitchPageState {
  /** The wide controls are locked: a scan, a support action, a flow start or a GTM load runs. */
  wideBusy: boolean;
  /** The demands board reports unsaved work or a running request. */
  boardBusy: boolean;
  implementationRuns: boolean;
  /** A paused implementation draft belongs to the current selection. */
  draftPausedHere: boolean;
  /** The support composer holds text or attachments. */
  composerHoldsInput: boolean;
}

export interface QuickSwitchHostDeps {
  read: () => QuickSwitchPageState;
  confirm: (message: string) => boolean;
  clearPageForSwitch: () => void;
}

export function createQuickSwitchHost({ read, confirm, clearPageForSwitch }: QuickSwitchHostDeps): QuickSwitchHost {
  return {
    isPageBusy: () => read().wideBusy,
    isBoardBusy: () => read().boardBusy,
    hasWorkToDiscard: () => {
      const state = read();
      return state.implementationRuns || state.draftPausedHere || state.composerHoldsInput;
    },
    confirm,
    clearPageForSwitch,
  };
}
