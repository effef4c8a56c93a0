// What the record and the card menu may do to one demand, bound by the board that holds it: its
// call family (the company board's goes to the company paths) and the demand's scope stay with the
// board, so those screens receive the demand and these steps only.
import type { Demand, UpdateDemandBody } from '../../contracts/demands';
import type { DemandsApi, DemandScope } from '../api/demands';

export interface DemandSteps {
  /** Saves the record's fields (the body carries the revision they were made on). */
  readonly onSave: (body: UpdateDemandBody, signal: AbortSignal) => Promise<Demand>;
  /** Reads the demand again. */
  readonly onReload: (signal: AbortSignal) => Promise<Demand>;
  /** Deletes the demand at its revision; `supportRevision` confirms the deletion of an active support case. */
  readonly onDelete: (supportRevision: number | null, signal: AbortSignal) => Promise<unknown>;
}

type DemandCalls = Pick<DemandsApi, 'update' | 'detail' | 'remove'>;

export function demandSteps(calls: DemandCalls, scope: DemandScope, item: Pick<Demand, 'id' | 'revision'>): DemandSteps {
  return {
    onSave: (body, signal) => calls.update(scope, item.id, body, signal),
    onReload: (signal) => calls.detail(scope, item.id, signal),
    onDelete: (supportRevision, signal) => calls.remove(scope, item.id, item.revision, supportRevision, signal),
  };
}
