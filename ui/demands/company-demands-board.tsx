// A company board: its controller wired to its screen, the one part the page loads when it first
// shows a company board (the header's popup or the tasks area's switch).
import type { ComponentType } from 'react';
import type { GtmQuickSwitcherProps } from '../gtm-selection';
import { CompanyDemandsBoardScreen } from './company-demands-board-screen';
import { useCompanyDemandsBoard, type CompanyDemandsBoardInput } from './use-company-demands-board';

export interface CompanyDemandsBoardProps extends CompanyDemandsBoardInput {
  /** The signed-in user. */
  readonly userId: number;
  readonly scopeLabel: string;
  readonly onClose?: () => void;
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
}

export function CompanyDemandsBoard(props: CompanyDemandsBoardProps) {
  const board = useCompanyDemandsBoard(props);
  return (
    <CompanyDemandsBoardScreen
      board={board}
      context={props.context}
      userId={props.userId}
      t={props.t}
      locale={props.locale}
      scopeLabel={props.scopeLabel}
      onClose={props.onClose}
      embedded={props.embedded}
      GtmSwitcher={props.GtmSwitcher}
    />
  );
}
