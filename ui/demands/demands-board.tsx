// A kanban of demands: its controller (the board's loads, moves and writes, and the human-support
// status of its cards) wired to its screen, with what the board tells its holder: busy while it
// works or its form is open, and that it took a new-demand request.
import { useCallback, useEffect, useEffectEvent, useRef, type ComponentType } from 'react';
import type { DemandScope } from '../api/demands';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmQuickSwitcherProps } from '../gtm-selection';
import { DemandsBoardScreen } from './demands-board-screen';
import type { FetchDemandThread, OpenDemandHandler } from './demand-types';
import { useHumanSupportIndicators } from './use-human-support-indicators';
import { useDemandsBoard } from './use-demands-board';

export interface DemandsBoardProps {
  readonly embedded?: boolean;
  readonly refreshVersion?: number;
  readonly onBusyChange?: (busy: boolean) => void;
  readonly t: BoundTranslate;
  readonly scope: DemandScope;
  readonly scopeLabel: string;
  readonly onClose?: () => void;
  readonly onOpen: OpenDemandHandler;
  readonly company?: boolean;
  readonly initialCreate?: boolean;
  readonly onCreateConsumed?: () => void;
  /** The GTM switcher of the new-demand form (the GTM feature's); without it the form keeps the board's GTM. */
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The support agent's thread of a demand; without it an opened demand starts an empty conversation. */
  readonly fetchThread?: FetchDemandThread;
}

export function DemandsBoard(props: DemandsBoardProps) {
  const { embedded = false, refreshVersion = 0, onBusyChange, t, scope, scopeLabel, company = false, initialCreate = false } = props;
  const rootRef = useRef<HTMLElement | null>(null);
  const focusBoard = useCallback(() => requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true })), []);
  const board = useDemandsBoard({
    t,
    scope,
    scopeLabel,
    embedded,
    refreshVersion,
    company,
    initialCreate,
    onOpen: props.onOpen,
    fetchThread: props.fetchThread,
    focusBoard,
  });
  const { state } = board;
  const indicators = useHumanSupportIndicators(state.items, scope.userId);

  // Only at mount: the caller clears its request once the board took it.
  const createConsumed = useEffectEvent(() => {
    if (initialCreate) props.onCreateConsumed?.();
  });
  useEffect(() => createConsumed(), []);

  const busyReported = state.busy || state.form.open;
  useEffect(() => {
    onBusyChange?.(busyReported);
  }, [busyReported, onBusyChange]);
  useEffect(() => () => onBusyChange?.(false), [onBusyChange]);

  return (
    <DemandsBoardScreen
      board={board}
      indicators={indicators}
      rootRef={rootRef}
      embedded={embedded}
      t={t}
      scope={scope}
      scopeLabel={scopeLabel}
      onClose={props.onClose}
      company={company}
      GtmSwitcher={props.GtmSwitcher}
    />
  );
}
