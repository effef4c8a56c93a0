// Where the staff board shows an opened case: the human-support case conversation in staff mode
// (the case, its messages and notes, replies, transitions, reassignment), over the portal's API
// base and cookie fetch.
import type { StaffSupportCard } from '../../contracts/staff-support';
import type { ApiFetch } from '../foundation/api-fetch';
import { HumanSupportCaseView } from '../human-support';
import type { PortalTranslate } from './portal-texts';

export interface StaffCaseSlotProps {
  readonly caseId: string;
  readonly card: StaffSupportCard;
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: PortalTranslate;
  /** The case view's own back: closes the dialog when the leave guard allows. */
  readonly onBack: () => void;
}

export function StaffCaseSlot({ caseId, card, apiBase, apiFetch, t, onBack }: StaffCaseSlotProps) {
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-auto" data-staff-case={card.id}>
      <HumanSupportCaseView caseId={caseId} staff onBack={onBack} apiBase={apiBase} apiFetch={apiFetch} t={t} />
    </div>
  );
}
