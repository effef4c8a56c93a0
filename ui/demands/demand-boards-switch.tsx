// The switch of the tasks area between the company board and the personal board. It starts on the
// user's own board, the one of the selected container, unless the page opens a company demand
// there (the owner's full support); both buttons are disabled while the company board reports busy.
import { useCallback, useState, type ReactNode } from 'react';
import { DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import { CompanyDemandsBoard, type CompanyDemandsBoardProps } from './company-demands-board';

export interface DemandBoardsSwitchProps extends CompanyDemandsBoardProps {
  readonly personal: ReactNode;
  /** Start on the company board (a company demand is being opened in the tasks area). */
  readonly initialCompany?: boolean;
}

export function DemandBoardsSwitch({ personal, initialCompany = false, onBusyChange, ...board }: DemandBoardsSwitchProps) {
  const [company, setCompany] = useState(initialCompany);
  const [busy, setBusy] = useState(false);
  const reportBusy = useCallback(
    (value: boolean) => {
      setBusy(value);
      onBusyChange?.(value);
    },
    [onBusyChange],
  );
  const { t } = board;
  const choice = (value: boolean, key: string) => (
    <button
      type="button"
      aria-pressed={company === value}
      disabled={busy}
      onClick={() => setCompany(value)}
      className={`${DEMAND_SECONDARY_BUTTON_CLASS} aria-pressed:border-sky-600 aria-pressed:bg-sky-50 aria-pressed:text-sky-800`}
    >
      {t(key)}
    </button>
  );
  return (
    <div className="flex h-full min-h-0 flex-col gap-3">
      <div role="group" aria-label={t('demands.company.board')} className="flex gap-1">
        {choice(true, 'demands.company.title')}
        {choice(false, 'demands.company.personal')}
      </div>
      <div className="min-h-0 flex-1">{company ? <CompanyDemandsBoard {...board} embedded onBusyChange={reportBusy} /> : personal}</div>
    </div>
  );
}
