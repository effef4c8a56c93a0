// The wizard's apply: the apply state as its reducer, the progress estimate, and the apply
// operations with their collaborators read from the wizard and the page at each call.
import type { FlowName } from '../../foundation/flow-steps';
import { useMemo } from 'react';
import { useLatest } from '../../foundation/use-latest';
import { useReducerStore } from '../../foundation/reducer-store';
import type { ApiClient } from '../../api/client';
import { createApplyApi } from '../../api/gtm-apply';
import type { BoundTranslate } from '../../i18n/translate';
import type { WorkspacePurpose } from '../../../contracts/gtm';
import {
  applyReducer,
  createApplyOperations,
  directReminderWriter,
  INITIAL_APPLY_STATE,
  useApplyProgress,
  type ApplyContext,
  type ApplyReminderWriter,
  type ConsentSyncOutcome,
} from '../apply';
import type { EnsureGtmWorkspaceResult } from '../../gtm-selection';

export interface WizardApplyDeps {
  /** The page's client (its error reading and 401 reaction built in). */
  client: ApiClient;
  t: BoundTranslate;
  /** The page and wizard as they are now, for an apply the given flow started. */
  read: (startedBy: FlowName) => ApplyContext;
  ensureWorkspace: (purpose: WorkspacePurpose, manual: string | null, options: { forceBackendEnsure: boolean }) => Promise<EnsureGtmWorkspaceResult>;
  syncConsent: (workspaceId: string) => Promise<ConsentSyncOutcome>;
  returnToSelection: (pendingFlow: FlowName) => void;
  localizedIntentLabel: (intent: string) => string;
  /** The page's reminders; without them (a view of the wizard alone) the reminder calls go to the backend directly. */
  reminders?: () => ApplyReminderWriter | null;
}

export function useWizardApply(deps: WizardApplyDeps) {
  const latest = useLatest(deps);
  // The operations read the state their own events left before React renders: a store read at once.
  const { state, store } = useReducerStore(applyReducer, () => INITIAL_APPLY_STATE);
  const progress = useApplyProgress(deps.t);
  const { engine } = progress;

  const { client } = deps;
  const operations = useMemo(() => {
    // The progress engine is one for the page's life; the collaborators are read at each call.
    const direct = createApplyApi({ client, t: () => latest.current.t });
    const fallback = directReminderWriter(direct, () => latest.current.read('implementation').userId);
    const writer = () => latest.current.reminders?.() ?? fallback;
    return createApplyOperations({
      api: direct,
      t: (key, params) => latest.current.t(key, params),
      read: (startedBy) => latest.current.read(startedBy),
      readState: store.read,
      dispatch: store.dispatch,
      progress: engine,
      ensureWorkspace: (purpose, manual, options) => latest.current.ensureWorkspace(purpose, manual, options),
      syncConsent: (workspaceId) => latest.current.syncConsent(workspaceId),
      returnToSelection: (flow) => latest.current.returnToSelection(flow),
      // The apply and publish errors reach the page's notices from the state (applyError, publishError).
      notices: { error: () => undefined },
      localizedIntentLabel: (intent) => latest.current.localizedIntentLabel(intent),
      reminders: {
        create: (body) => writer().create(body),
        markPublished: (reminderId, versionName) => writer().markPublished(reminderId, versionName),
      },
    });
  }, [client, store, engine, latest]);

  const reset = useMemo(
    () => () => {
      operations.stopWaitingForApply();
      // Raised often (every selection step, every flow change): a reset of an idle apply changes nothing and renders nothing.
      const p = engine.snapshot();
      if (store.read() === INITIAL_APPLY_STATE && p.applyProgressPercent === 0 && p.applyEstimateMessage === '' && p.applyElapsedSeconds === 0) return;
      engine.resetApplyProgress();
      store.dispatch({ type: 'applyReset' });
    },
    [operations, store, engine],
  );

  return { state, progress, operations, reset };
}
