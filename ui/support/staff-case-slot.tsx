// Where the staff board shows an opened case: the human-support case conversation in staff mode
// (the case, its messages and notes, replies, transitions, reassignment), over the portal's API
// client (its API base and cookie transport, given by the portal's page services).
import type { StaffSupportCard } from '../../contracts/staff-support';
import { HumanSupportCaseView } from '../human-support';
import type { PortalTranslate } from './portal-texts';

export interface StaffCaseSlotProps {
  readonly caseId: string;
  readonly card: StaffSupportCard;
  readonly t: PortalTranslate;
  /** The case view's own back: closes the dialog when the leave guard allows. */
  readonly onBack: () => void;
}

export function StaffCaseSlot({ caseId, card, t, onBack }: StaffCaseSlotProps) {
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-auto" data-staff-case={card.id}>
      <HumanSupportCaseView caseId={caseId} staff onBack={onBack} t={t} />
    </div>
  );
}
