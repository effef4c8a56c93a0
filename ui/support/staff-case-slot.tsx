// Where the staff board shows an opened case: the human-support case conversation in staff mode
// mounts here (the case, its messages and notes, replies, transitions, reassignment). Until it is
// connected, the slot names the case and offers the way back to the board.
import type { StaffSupportCard } from '../../contracts/staff-support';
import type { ApiFetch } from '../foundation/api-fetch';
import { NotAvailablePanel } from '../kit/not-available-panel';
import type { PortalTranslate } from './portal-texts';

export interface StaffCaseSlotProps {
  readonly caseId: string;
  readonly card: StaffSupportCard;
  /** For the case view: the portal's API base and fetch (same-origin cookies, shared refresh). */
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: PortalTranslate;
  /** The case view's own back: closes the dialog when the leave guard allows. */
  readonly onBack: () => void;
  readonly onAccessLost: (status: 401 | 403) => void;
}

export function StaffCaseSlot({ card, t, onBack }: StaffCaseSlotProps) {
  return (
    <div className="flex flex-1 flex-col gap-3 p-5" data-staff-case={card.id}>
      <div className="flex items-center justify-between gap-2">
        <p className="text-sm text-slate-600">{card.public_id ? `${card.customer} · ${card.public_id}` : card.customer}</p>
        <button type="button" className="rounded border border-slate-300 bg-white px-2 py-1 text-sm hover:bg-slate-50" onClick={onBack}>
          {t('human.back')}
        </button>
      </div>
      <NotAvailablePanel title={card.title} t={t} />
    </div>
  );
}
